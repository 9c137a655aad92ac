import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, type DehydratedState, type QueryClient } from '@tanstack/react-query';

import { keptAnswersKey, ownerText } from './keptAnswersKey';
import { KEPT_FOR_MS } from './queryClient';
import { log } from '../lib/consoleLog';
import type { AnswerStoreFacility } from '../platform/answerStore/types';
import type { UserId } from '../service/endpoints';

/**
 * The shape of the kept answers: changed whenever a kept query's value changes shape (records
 * travel decoded since "2"), so an answer kept by an earlier version is not read as this one's.
 */
export const KEPT_SHAPE = '2';

type KeptQuery = DehydratedState['queries'][number];

/** An answer kept from an earlier run (or load), with the time it was received. */
export interface KeptAnswer {
  data: unknown;
  at: number;
}

/**
 * Waits this long after an answer before writing, so that a burst of answers is one write; short,
 * as a reload or a closed app drops a write still waiting.
 */
export const KEEP_DELAY_MS = 100;

/** The user a query key belongs to: the second item of every screen query's key. */
export const ownerOf = (queryKey: readonly unknown[]): string | undefined =>
  queryKey.length > 1 ? JSON.stringify(queryKey[1]) : undefined;

/**
 * The answers a signed-in user last saw, kept on the device under that user and shown when the
 * service cannot be reached. Only queries marked `meta.kept` are kept; each answer is shown up to
 * 30 days after it was received.
 */
export class KeptAnswers {
  private owner: string | undefined;
  private byHash = new Map<string, KeptQuery>();
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Users whose kept answers were deleted: a write already on its way for them is refused. */
  private readonly forgotten = new Set<string>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly client: QueryClient,
    private readonly store: AnswerStoreFacility,
    private readonly now: () => number = Date.now,
  ) {
    client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.query.meta?.kept !== true) return;
      if (ownerOf(event.query.queryKey) !== this.owner) return;
      this.schedule();
    });
  }

  private persister(uid: string) {
    const guarded: AnswerStoreFacility = {
      getItem: (key) => this.store.getItem(key),
      setItem: async (key, value) => {
        if (this.forgotten.has(uid)) return;
        await this.store.setItem(key, value);
      },
      removeItem: (key) => this.store.removeItem(key),
    };
    return createAsyncStoragePersister({
      storage: guarded,
      key: keptAnswersKey(uid),
      throttleTime: 0,
    });
  }

  /** Reads the kept answers of the signed-in user (once per user). */
  load(uid: UserId): Promise<void> {
    const owner = ownerText(uid);
    if (this.owner === owner && this.loading) return this.loading;
    this.cancelWrite();
    this.owner = owner;
    this.byHash = new Map();
    this.forgotten.delete(owner);
    const loading = (async () => {
      try {
        const persisted = await this.persister(owner).restoreClient?.();
        if (this.owner !== owner || !persisted) return;
        // Kept by a version whose answers had another shape (raw records): not shown as this one's.
        if (persisted.buster !== KEPT_SHAPE) return;
        for (const query of persisted.clientState.queries) {
          if (ownerOf(query.queryKey) === owner) this.byHash.set(query.queryHash, query);
        }
        this.byHash = new Map(this.byHash);
        this.notify();
      } catch (error) {
        log('keptAnswers_', String(error));
      }
    })();
    this.loading = loading;
    return loading;
  }

  /** The kept answer of `queryHash` of the signed-in user, unless it is over 30 days old. */
  kept(queryHash: string): KeptAnswer | undefined {
    const query = this.byHash.get(queryHash);
    if (!query || query.state.status !== 'success') return undefined;
    const at = query.state.dataUpdatedAt;
    if (!(this.now() - at <= KEPT_FOR_MS)) return undefined;
    return { data: query.state.data, at };
  }

  /**
   * Deletes the signed-in user's kept answers, in memory at once (with any write still pending)
   * and on the device (logout, a 401). `uid` is the session's user, read before it is cleared.
   */
  async forgetSignedIn(uid: Promise<UserId>): Promise<void> {
    const current = this.owner;
    if (current !== undefined) this.drop(current);
    let owner = current;
    try {
      owner = ownerText(await uid);
    } catch (error) {
      log('keptAnswers_', String(error));
    }
    if (owner === undefined) return;
    if (owner !== current) this.drop(owner);
    await this.writing;
    await this.store.removeItem(keptAnswersKey(owner));
  }

  private drop(owner: string): void {
    this.forgotten.add(owner);
    if (this.owner === owner) {
      this.cancelWrite();
      this.owner = undefined;
      this.loading = null;
      this.byHash = new Map();
      this.notify();
    }
    this.client.removeQueries({ predicate: (query) => ownerOf(query.queryKey) === owner });
  }

  /** Writes what is pending now (tests; the app waits for the delay). */
  async flush(): Promise<void> {
    if (this.timer) {
      this.cancelWrite();
      this.write();
    }
    await this.writing;
  }

  /** Stops a pending write (the end of a test's app). */
  dispose(): void {
    this.cancelWrite();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes whenever what `kept` answers may have changed. */
  readonly version = (): Map<string, KeptQuery> => this.byHash;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private cancelWrite(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancelWrite();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, KEEP_DELAY_MS);
  }

  private write(): void {
    const owner = this.owner;
    if (owner === undefined) return;
    const fresh = dehydrate(this.client, {
      shouldDehydrateQuery: (query) =>
        query.meta?.kept === true &&
        query.state.status === 'success' &&
        ownerOf(query.queryKey) === owner,
    }).queries;
    // What this run has not loaded again stays as it was kept.
    const merged = new Map(this.byHash);
    for (const query of fresh) merged.set(query.queryHash, query);
    const queries = [...merged.values()].filter(
      (query) => this.now() - query.state.dataUpdatedAt <= KEPT_FOR_MS,
    );
    const persister = this.persister(owner);
    this.writing = this.writing
      .then(() =>
        persister.persistClient({
          timestamp: this.now(),
          buster: KEPT_SHAPE,
          clientState: { queries, mutations: [] },
        }),
      )
      .catch((error: unknown) => log('keptAnswers_', String(error)));
  }
}
