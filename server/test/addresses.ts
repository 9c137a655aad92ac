import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** From the request's start to the answer's last byte. */
  ms: number;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string | number | string[]>;
  body?: string | Buffer;
  /** The client's own address: any of 127.0.0.0/8 reaches a service on 127.0.0.1. */
  from?: string;
}

/** One request on its own connection, from the address asked for. */
export function rawRequest(url: string, r: RawRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port: Number(port),
        method: r.method ?? 'POST',
        path: r.path,
        headers: r.headers,
        localAddress: r.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - t0,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

export const jsonOf = (a: RawAnswer) =>
  JSON.parse(a.body.toString('utf8')) as Record<string, unknown>;

/**
 * Arguments for `unshare` that run `node --import tsx script ...args` in a network namespace of
 * its own, where every address of 2001:db8::/32 is local: many IPv6 clients without the host's
 * network.
 */
export function ipv6NamespaceArgs(script: string, ...args: string[]): string[] {
  return [
    '-n',
    'sh',
    '-c',
    'ip link set lo up && ip -6 route add local 2001:db8::/32 dev lo && ' +
      'sysctl -qw net.ipv6.ip_nonlocal_bind=1 && exec "$@"',
    'sh',
    process.execPath,
    '--import',
    'tsx',
    script,
    ...args,
  ];
}
