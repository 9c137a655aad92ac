import type { WireResponse } from './wireResponse';

/** A check-in gives up when no byte has moved for this long... */
export const UPLOAD_IDLE_MS = 30_000;
/** ...and at the latest after this. */
export const UPLOAD_LONGEST_MS = 5 * 60_000;

/** The part of XMLHttpRequest the upload uses (React Native and browsers both have it). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((event: unknown) => void) | null } | null;
  onprogress: ((event: unknown) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

export type XhrFactory = () => XhrLike;

export class UploadStalledError extends Error {
  constructor(
    readonly idle: boolean,
    readonly ms: number,
  ) {
    super(idle ? `No byte moved for ${ms / 1000} s` : `Not done within ${ms / 1000} s`);
    this.name = 'UploadStalledError';
  }
}

export const defaultXhrFactory: XhrFactory | null =
  typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() as unknown as XhrLike : null;

/**
 * One request whose limit is its progress, not its total time: on a slow link a photo that
 * keeps moving gets through. The same method, headers and body as the fetch path.
 */
export function sendWithProgress(
  factory: XhrFactory,
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  limits: { idleMs?: number; longestMs?: number } = {},
): Promise<WireResponse> {
  const idleMs = limits.idleMs ?? UPLOAD_IDLE_MS;
  const longestMs = limits.longestMs ?? UPLOAD_LONGEST_MS;
  return new Promise((resolve, reject) => {
    const xhr = factory();
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(idleTimer);
      clearTimeout(longest);
      settle();
    };
    const stall = (idle: boolean) =>
      finish(() => {
        xhr.abort();
        reject(new UploadStalledError(idle, idle ? idleMs : longestMs));
      });
    const moved = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => stall(true), idleMs);
    };
    const longest = setTimeout(() => stall(false), longestMs);

    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    if (xhr.upload) xhr.upload.onprogress = moved;
    xhr.onprogress = moved;
    xhr.onload = () =>
      finish(() => {
        const text = xhr.responseText;
        resolve({
          status: xhr.status,
          headers: { get: (name) => xhr.getResponseHeader(name) },
          text: async () => text,
        });
      });
    const failed = () => finish(() => reject(new TypeError('Network request failed')));
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    moved();
    xhr.send(init.body);
  });
}
