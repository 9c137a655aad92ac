import { NavigationContext } from '@react-navigation/native';
import { hashKey, useQuery, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { backOnlineOf } from './backOnline';
import type { RequestOutcome } from './request';
import type { ScreenScope } from './screenScope';
import { queriesOf } from './shellQueries';
import type { EndpointName, UserId } from '../service/endpoints';
import { isUnanswered } from '../service/serviceOutcome';
import type { SentFor } from '../service/ServicePipeline';

/**
 * A screen's load: one operation of the service, for the signed-in user and its filters. Each
 * feature exports its loads as these objects, from its requests file, with a `useX` hook.
 */
export interface ServiceQuery<Value> {
  /** The endpoint it asks, first in the query key: a write's `changes` name it. */
  operation: EndpointName;
  /** What else the answer depends on (a month, a user chosen from a list, ...). */
  filters?: readonly unknown[];
  /** Kept on the device for this user and shown when the service cannot be reached. */
  kept?: boolean;
  /**
   * Each view that shows it sends a request of its own when it opens, even while another
   * view's is on its way (the user's details: the dashboard, the drawer and the profile each
   * ask, as they always have). Otherwise an opening joins a load already on its way.
   */
  eachViewSends?: boolean;
  /**
   * Sends the request. `part` is the asking view's `select`: where each view sends for itself, an
   * answer whose part that view cannot read is its failed load (said and logged as any other).
   */
  load(scope: ScreenScope, part?: (value: Value) => unknown): Promise<RequestOutcome<Value>>;
}

export interface ServiceQueryOptions<Value, Shown> {
  /** False holds the load back (the records of a user without the attendance module). */
  enabled?: boolean;
  /**
   * The view's part of the answer (and of a kept one); the same function at each render. It may
   * throw (a decoding failure): the view then shows nothing of that answer.
   */
  select?: (value: Value) => Shown;
  /**
   * Shows nothing until an answer that came after the view opened, nor a failure from before
   * (the drawer's placeholder stays until its own answer); offline, what stands in is shown.
   */
  ownAnswersOnly?: boolean;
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
  /** Loads again without the overlay (a list pulled down); settles once that load has ended. */
  refresh(): Promise<void>;
}

/** Who a tab's screens are shown for: the user and the sign-in they were read under. */
interface ShownFor {
  uid: UserId;
  signInId: string | null;
}

/**
 * The signed-in user, read once per sign-in and shared by every screen; read again as soon as the
 * sign-in changes, here or in another tab.
 */
function useShownFor(scope: ScreenScope): ShownFor | undefined {
  const { session } = scope.shell;
  const { client, kept } = queriesOf(scope.shell);
  const signIn = useSyncExternalStore(session.subscribe, () => session.signInRevision);
  const { data } = useQuery(
    {
      queryKey: ['signedInUser', signIn],
      queryFn: async (): Promise<ShownFor> => {
        // The id first: a sign-in writes it after the user, so the user read next is its own.
        const signInId = await session.signInId();
        const uid = await session.userId();
        // Read before the screens' loads start, so that a failed one finds them.
        await kept.load(uid);
        return { uid, signInId };
      },
      staleTime: Infinity,
      gcTime: Infinity,
    },
    client,
  );
  return data;
}

/** The signed-in user's id, read once per sign-in and shared by every screen. */
export function useSignedInUserId(scope: ScreenScope): UserId | undefined {
  return useShownFor(scope)?.uid;
}

/**
 * An answer belongs to the user a screen shows when the request carried that user's id, or (for
 * a request without one) went out under the sign-in the screen was read under.
 */
const sentForShown = (shown: ShownFor, sent: SentFor): boolean =>
  'uid' in sent
    ? JSON.stringify(sent.uid) === JSON.stringify(shown.uid)
    : sent.signInId === shown.signInId;

/** The query key of an operation for a user. */
export const queryKeyOf = (
  operation: EndpointName,
  uid: UserId,
  filters: readonly unknown[] = [],
) => [operation, uid, ...filters];

/** How many answers and failures a query has had, to tell those that came after an opening. */
function answerCounts(client: QueryClient, hash: string) {
  const state = client.getQueryCache().get(hash)?.state;
  return { hash, answers: state?.dataUpdateCount ?? 0, failures: state?.errorUpdateCount ?? 0 };
}

/** The query's counts when the view opened (or its key last changed: another user). */
function useCountsAtOpening(client: QueryClient, hash: string) {
  const [opening, setOpening] = useState(() => answerCounts(client, hash));
  if (opening.hash === hash) return opening;
  const now = answerCounts(client, hash);
  setOpening(now);
  return now;
}

/**
 * Runs a screen's load as a query: loaded when the screen opens (and on `retry`), its answer
 * shared with every screen that shows the same operation, a newer answer never undone by an
 * older one. The request keeps its pattern (overlay, logs, decoding, the outcome); its answer is
 * dropped only when no screen shows the query any more.
 */
export function useServiceQuery<Value, Shown = Value>(
  scope: ScreenScope,
  spec: ServiceQuery<Value>,
  { enabled = true, select, ownAnswersOnly = false }: ServiceQueryOptions<Value, Shown> = {},
): ServiceQueryResult<Shown> {
  const { client, kept: keptAnswers } = queriesOf(scope.shell);
  const shownFor = useShownFor(scope);
  const uid = shownFor?.uid;
  const queryKey = queryKeyOf(spec.operation, uid ?? null, spec.filters);
  const hash = hashKey(queryKey);
  const willLoad = enabled && uid !== undefined;
  const eachViewSends = spec.eachViewSends === true;
  const opening = useCountsAtOpening(client, hash);
  const backOnline = backOnlineOf(scope.shell);
  // Read by the load a refresh starts, as the library's refetch takes no arguments.
  const refreshing = useRef(false);
  const query = useQuery<Value, LoadEnded, Shown>(
    {
      queryKey,
      // A query each view sends for itself is sent by the view (below), never by the library.
      enabled: willLoad && !eachViewSends,
      select,
      meta: { kept: spec.kept === true },
      // The library's AbortSignal is not taken: a request, once sent, is never cancelled.
      queryFn: async () => {
        // Taken in any case: a quiet load asked for back online is this one.
        const quiet = backOnline.takeQuiet(hash);
        const shown: ScreenScope = {
          shell: scope.shell,
          isActive: () =>
            scope.isActive() || (client.getQueryCache().get(hash)?.getObserversCount() ?? 0) > 0,
          onClosed: scope.onClosed,
          // Kept under the key's user only if it is that user's answer.
          answersFor: (sent) => shownFor === undefined || sentForShown(shownFor, sent),
          // A list pulled down shows its own spinner; a reload back online is not the user's.
          noOverlay: refreshing.current || quiet,
        };
        const outcome = await spec.load(shown, eachViewSends ? select : undefined);
        if (outcome.kind === 'ok') return outcome.value;
        throw new LoadEnded(outcome);
      },
    },
    client,
  );
  useSyncExternalStore(keptAnswers.subscribe, keptAnswers.version);

  // For a view that shows only its own answers, what came before it opened is not there.
  const now = answerCounts(client, hash);
  const answeredSince = !ownAnswersOnly || now.answers > opening.answers;
  const failedSince = !ownAnswersOnly || now.failures > opening.failures;
  const ended = query.error?.outcome;
  const loadFailed =
    failedSince && query.isError && ended?.kind !== 'status' && ended?.kind !== 'dropped';
  // What was seen before stands in only where the service could not be reached.
  const unreachable = ended?.kind === 'failure' && isUnanswered(ended.problem);
  const standsIn = loadFailed && unreachable;
  const ownData = answeredSince ? query.data : undefined;
  const shownBefore = standsIn ? query.data : undefined;
  const kept =
    standsIn && ownData === undefined && shownBefore === undefined
      ? keptAnswers.kept(hash)
      : undefined;
  const keptValue = kept?.data as Value | undefined;
  const keptData = useMemo(() => {
    if (keptValue === undefined || !select) return keptValue as Shown | undefined;
    try {
      return select(keptValue);
    } catch {
      // A kept answer whose part this view cannot read: nothing of it is shown.
      return undefined;
    }
  }, [keptValue, select]);
  const data = ownData ?? shownBefore ?? keptData;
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
  const refresh = useMemo(
    () => async () => {
      refreshing.current = true;
      try {
        await client.cancelQueries({ predicate: (query) => query.queryHash === hash });
        await refetch();
      } finally {
        refreshing.current = false;
      }
    },
    [client, hash, refetch],
  );

  // Back online, the screen in front loads again what it could not: once per query, however many
  // of its views show it, and quietly (the user did not ask). A screen out of sight loads when
  // shown, as it always does.
  const navigation = useContext(NavigationContext);
  const latestRefetch = useRef(refetch);
  useEffect(() => {
    latestRefetch.current = refetch;
  });
  useEffect(() => {
    if (!willLoad) return undefined;
    return backOnline.subscribe(() => {
      const state = client.getQueryCache().get(hash)?.state;
      const ended = state?.status === 'error' ? (state.error as LoadEnded).outcome : undefined;
      const couldNotReach = ended?.kind === 'failure' && isUnanswered(ended.problem);
      // The first view to hear it sends; the others find its load on its way.
      if (!couldNotReach || state?.fetchStatus === 'fetching') return;
      if (!scope.isActive() || !(navigation?.isFocused() ?? true)) return;
      backOnline.sendQuietly(hash);
      void latestRefetch.current();
    });
  }, [willLoad, backOnline, client, hash, scope, navigation]);

  // The view's own request at its opening (and for another user). Sent at once where nothing is
  // on its way, in the turn the library would have sent it, so that the screen's requests go out
  // in the order of its hooks.
  useEffect(() => {
    if (!eachViewSends || !willLoad) return;
    const running = client.getQueryCache().get(hash)?.state.fetchStatus === 'fetching';
    if (running) retry();
    else void refetch();
  }, [eachViewSends, willLoad, client, hash, retry, refetch]);

  return {
    data,
    failed: loadFailed && data === undefined,
    shownAsOf: standsIn && data !== undefined ? (kept?.at ?? query.dataUpdatedAt) : null,
    loading: query.isFetching,
    fresh: !query.isFetching && query.isSuccess && ownData !== undefined,
    retry,
    refresh,
  };
}
