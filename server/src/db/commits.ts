import type { Db } from './database';
import type { SyncedFolder, WrittenFile } from './files';

/**
 * Group commit. Every write of the service goes through here: writes that arrive together run in
 * one transaction, whose commit SQLite syncs once (synchronous = FULL), and each caller is
 * answered only after that sync. Before the transaction starts, the files its rows will name
 * (photos) and their folders' entries are synced, so no committed row can name a file that a
 * power cut would lose.
 */
export interface CommitOptions {
  /**
   * How long the first write of an idle moment waits for others to join its transaction. 0 takes
   * what arrived in the same turn of the event loop; while a commit is under way, later writes
   * gather by themselves.
   */
  windowMs: number;
  /** The most writes that share one transaction. */
  maxBatch: number;
}

export const DEFAULT_COMMIT: CommitOptions = { windowMs: 0, maxBatch: 64 };

interface Pending {
  work: () => unknown;
  files: readonly WrittenFile[];
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class GroupCommit {
  private queue: Pending[] = [];
  private running = false;
  private scheduled = false;
  private readonly inBatch: (items: readonly Pending[]) => Outcome[];
  /** Transactions committed and writes they carried, for the benchmark's figures. */
  readonly counts = { commits: 0, writes: 0 };

  constructor(
    db: Db,
    private readonly options: CommitOptions = DEFAULT_COMMIT,
  ) {
    // Each write in its own savepoint: one that throws is undone alone.
    const one = db.transaction((work: () => unknown) => work());
    this.inBatch = db.transaction((items: readonly Pending[]) =>
      items.map((item): Outcome => {
        try {
          return { ok: true, value: one(item.work) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  /**
   * Runs `work` (synchronous database writes) in the next shared transaction, once `files` are
   * synced; resolves with its result after the commit is on the disk. A write that throws is
   * rolled back alone and rejects with its error.
   */
  submit<T>(work: () => T, files: readonly WrittenFile[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, files, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** `waited`: the queued writes already waited for the commit before, so no window again. */
  private schedule(waited = false): void {
    if (this.running || this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    const go = () => {
      this.scheduled = false;
      void this.flush();
    };
    if (this.queue.length >= this.options.maxBatch) queueMicrotask(go);
    else if (this.options.windowMs > 0 && !waited) setTimeout(go, this.options.windowMs);
    else setImmediate(go);
  }

  private async flush(): Promise<void> {
    this.running = true;
    const batch = this.queue.splice(0, this.options.maxBatch);
    try {
      const ready = await Promise.all(batch.map((item) => filesSynced(item.files)));
      const folders = new Set<SyncedFolder>();
      for (const item of batch) for (const f of item.files) folders.add(f.folder);
      const folderSyncs = await Promise.allSettled([...folders].map((f) => f.sync()));
      const folderFailure = folderSyncs.find(
        (s): s is PromiseRejectedResult => s.status === 'rejected',
      );
      const writable = batch.filter((item, i) => {
        const failure =
          ready[i] ?? (item.files.length > 0 && folderFailure ? folderFailure.reason : null);
        if (failure !== null) item.reject(failure);
        return failure === null;
      });
      let outcomes: Outcome[];
      try {
        outcomes = writable.length > 0 ? this.inBatch(writable) : [];
      } catch (error) {
        // The commit itself failed (disk full, I/O error): nothing of the batch is stored.
        for (const item of writable) item.reject(error);
        return;
      }
      this.counts.commits++;
      this.counts.writes += writable.length;
      writable.forEach((item, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) item.resolve(outcome.value);
        else item.reject(outcome.error);
      });
    } finally {
      this.running = false;
      this.schedule(true);
    }
  }
}

/** null once every file is synced, else the first failure. */
async function filesSynced(files: readonly WrittenFile[]): Promise<unknown> {
  for (const f of files) {
    try {
      await f.synced;
    } catch (error) {
      return error ?? new Error(`could not sync ${f.path}`);
    }
  }
  return null;
}
