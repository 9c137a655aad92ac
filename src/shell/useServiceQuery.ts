import { hashKey, useQuery } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import type { RequestOutcome } from './request';
import type { ScreenScope } from './screenScope';
import { queriesOf } from './shellQueries';
import type { UserId } from '../service/endpoints';
import { isUnanswered } from '../service/serviceOutcome';

/** A screen's load: one operation of the service, for the signed-in user and its filters. */
export interface ServiceQuery<Value> {
  /** The operation's name, first in the query key. */
  operation: string;
  /** What else the answer depends on (a month, a user chosen from a list, ...). */
  filters?: readonly unknown[];
  /** Kept on the device for this user and shown when the service cannot be reached. */
  kept?: boolean;
  load(scope: ScreenScope): Promise<RequestOutcome<Value>>;
}

/**
 * A load that gave nothing to show, as the query's error: a failure, a 201-299 answer (handled by
 * the request: a message, a log line) or an answer that nobody shows any more.
 */
class LoadEnded extends Error {
  constructor(readonly outcome: Exclude<RequestOutcome<unknown>, { kind: 'ok' }>) {
    super(outcome.kind);
  }
}

export interface ServiceQueryResult<Value> {
  /** This run's answer, else a kept one when the load failed; undefined while there is none. */
  data: Value | undefined;
  /** The load failed and there is nothing to show: the screen says so in place. */
  failed: boolean;
  /** The time of the answer shown instead of a failed load's (the offline note), else null. */
  shownAsOf: number | null;
  /** True while a load is on its way. */
  loading: boolean;
  /** The data shown is the answer of the latest load, which succeeded. */
  fresh: boolean;
  retry(): void;
}

/** The signed-in user's id, read once per sign-in and shared by every screen. */
export function useSignedInUserId(scope: ScreenScope): UserId | undefined {
  const { session } = scope.shell;
  const { client, kept } = queriesOf(scope.shell);
  const signIn = session.signInRevision;
  const { data } = useQuery(
    {
      queryKey: ['signedInUser', signIn],
      queryFn: async () => {
        const uid = await session.userId();
        // Read before the screens' loads start, so that a failed one finds them.
        await kept.load(uid);
        return { uid };
      },
      staleTime: Infinity,
      gcTime: Infinity,
    },
    client,
  );
  return data?.uid;
}

/** The query key of an operation for a user. */
export const queryKeyOf = (operation: string, uid: UserId, filters: readonly unknown[] = []) => [
  operation,
  uid,
  ...filters,
];

/**
 * Runs a screen's load as a query: loaded when the screen opens (and on `retry`), its answer
 * shared with every screen that shows the same operation, a newer answer never undone by an
 * older one. The request keeps its pattern (overlay, logs, decoding, the outcome); its answer is
 * dropped only when no screen shows the query any more.
 */
export function useServiceQuery<Value>(
  scope: ScreenScope,
  spec: ServiceQuery<Value>,
  { enabled = true }: { enabled?: boolean } = {},
): ServiceQueryResult<Value> {
  const { client, kept: keptAnswers } = queriesOf(scope.shell);
  const uid = useSignedInUserId(scope);
  const queryKey = queryKeyOf(spec.operation, uid ?? null, spec.filters);
  const hash = hashKey(queryKey);
  const query = useQuery<Value, LoadEnded>(
    {
      queryKey,
      enabled: enabled && uid !== undefined,
      meta: { kept: spec.kept === true },
      // The library's AbortSignal is not taken: a request, once sent, is never cancelled.
      queryFn: async () => {
        const shown: ScreenScope = {
          shell: scope.shell,
          isActive: () =>
            scope.isActive() || (client.getQueryCache().get(hash)?.getObserversCount() ?? 0) > 0,
          onClosed: scope.onClosed,
        };
        const outcome = await spec.load(shown);
        if (outcome.kind === 'ok') return outcome.value;
        throw new LoadEnded(outcome);
      },
    },
    client,
  );
  useSyncExternalStore(keptAnswers.subscribe, keptAnswers.version);

  const ended = query.error?.outcome;
  const loadFailed = query.isError && ended?.kind !== 'status' && ended?.kind !== 'dropped';
  // What was seen before stands in only where the service could not be reached.
  const unreachable = ended?.kind === 'failure' && isUnanswered(ended.problem);
  const kept =
    loadFailed && unreachable && query.data === undefined ? keptAnswers.kept(hash) : undefined;
  const data = query.data ?? (kept?.data as Value | undefined);
  const { refetch } = query;
  // A load again always sends: the library would hand a first load still on its way to a
  // reload, whose answer must be the newer one. The older answer is then set aside (its request
  // is not aborted).
  const retry = useMemo(
    () => () =>
      void client
        .cancelQueries({ predicate: (query) => query.queryHash === hash })
        .then(() => refetch()),
    [client, hash, refetch],
  );
  return {
    data,
    failed: loadFailed && data === undefined,
    shownAsOf:
      loadFailed && unreachable && data !== undefined ? (kept?.at ?? query.dataUpdatedAt) : null,
    loading: query.isFetching,
    fresh: !query.isFetching && query.isSuccess && query.data !== undefined,
    retry,
  };
}

/**
 * A query over a load written as `load(scope, show)`: the value handed to `show` on a 200 answer
 * is the query's data.
 */
export function shownBy<Value>(
  operation: string,
  load: (scope: ScreenScope, show: (value: Value) => void) => Promise<RequestOutcome<unknown>>,
  options: { kept?: boolean; filters?: readonly unknown[] } = {},
): ServiceQuery<Value> {
  return {
    operation,
    ...options,
    load: async (scope) => {
      let shown: { value: Value } | null = null;
      const outcome = await load(scope, (value) => (shown = { value }));
      if (outcome.kind !== 'ok') return outcome;
      const taken = shown as { value: Value } | null;
      return taken ? { kind: 'ok', value: taken.value } : { kind: 'dropped' };
    },
  };
}
