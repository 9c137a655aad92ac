import { isObject } from '../../service/decoders';
import { endpoints, type Endpoint } from '../../service/endpoints';
import { ServiceStatusError, type ServiceClient } from '../../service/ServiceClient';
import { log } from '../../shell/consoleLog';

export type SendOutcome =
  | { kind: 'ok' }
  /** 201-299: the service took the request; whether it stored the check-in is not said. */
  | { kind: 'otherSuccess'; status: number }
  | { kind: 'status'; status: number; message: string }
  /** No answer: a network failure, the time limit, or an answer that could not be read. */
  | { kind: 'noAnswer' };

/** The requests the outbox makes; the tests and the app hand over a client. */
export interface CheckInTransport {
  send(body: Record<string, unknown>): Promise<SendOutcome>;
  /** The decoded 200 answer, or null when there is none. */
  list(uid: unknown): Promise<unknown>;
  last(uid: unknown): Promise<unknown>;
}

function describe(error: unknown): string {
  if (error instanceof ServiceStatusError) return `${error.name}: status ${error.status}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const messageOf = (data: unknown) =>
  isObject(data) && typeof data.message === 'string' ? data.message : '';

export function serviceTransport(client: ServiceClient): CheckInTransport {
  async function read(endpoint: Endpoint, uid: unknown, logBody: boolean): Promise<unknown> {
    const body = { uid };
    if (logBody) log(endpoint.tag, body);
    try {
      const answer = await client.send(endpoint, body);
      log(endpoint.answerTag ?? endpoint.tag, answer.status === 200 ? answer.data : answer.status);
      return answer.status === 200 ? answer.data : null;
    } catch (error) {
      log(endpoint.answerTag ?? endpoint.tag, describe(error));
      return null;
    }
  }

  return {
    async send(body) {
      const endpoint = endpoints.teachercheckinout;
      log(endpoint.tag, body);
      try {
        const answer = await client.send(endpoint, body);
        if (answer.status === 200) {
          log(endpoint.answerTag!, answer.data);
          return { kind: 'ok' };
        }
        log(endpoint.answerTag!, answer.status);
        return { kind: 'otherSuccess', status: answer.status };
      } catch (error) {
        log(endpoint.answerTag!, describe(error));
        if (error instanceof ServiceStatusError) {
          return { kind: 'status', status: error.status, message: messageOf(error.data) };
        }
        return { kind: 'noAnswer' };
      }
    },
    list: (uid) => read(endpoints.userCheckInOutList, uid, true),
    last: (uid) => read(endpoints.userLastCheckInOut, uid, false),
  };
}
