import { keepPacked } from './compression';
import type { Db } from './db/database';

/** What the kept answers may hold at most, uncompressed (a month of 5,000 records: 1.5 MB). */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Answers that are costly to make (a month's records as JSON) kept with their compressed forms
 * for as long as the database is unchanged. Any write of this connection (SQLite's
 * `total_changes()`) and any commit of another (`data_version`) drops them all, so an answer is
 * never older than the data: a list asked for again before anything was written is sent as it
 * was, without reading and compressing the month again.
 */
export class AnswerCache {
  private version = '';
  private readonly answers = new Map<string, Buffer>();
  /** Answers being made elsewhere (answerLater), by key, with the version they were asked at. */
  private readonly making = new Map<string, { version: string; bytes: Promise<Buffer> }>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly limitBytes = ANSWER_CACHE_BYTES,
  ) {}

  /**
   * The bytes of the answer under `key`, made by `make` unless they were kept since the last
   * change. `key` must name everything the answer depends on but the database.
   */
  answer(key: string, make: () => string): Buffer {
    // Inside a transaction, what is read may yet be undone: nothing is kept then.
    const open = this.db.inTransaction;
    const kept = this.keptAt(open ? '' : this.currentVersion(), key);
    if (kept) return kept;
    const bytes = Buffer.from(make());
    keepPacked(bytes);
    if (open || bytes.length > this.limitBytes) return bytes;
    this.keep(key, bytes);
    return bytes;
  }

  /**
   * `answer` for an answer made off the event loop by `make` (a reader that sees every commit
   * made before it was asked): requests that come while it is made, with nothing written
   * meanwhile, wait for the same one. Inside a transaction it is made now by `makeNow`.
   */
  async answerLater(
    key: string,
    make: () => Promise<Buffer>,
    makeNow: () => string,
  ): Promise<Buffer> {
    if (this.db.inTransaction) return this.answer(key, makeNow);
    const version = this.currentVersion();
    const kept = this.keptAt(version, key);
    if (kept) return kept;
    const underway = this.making.get(key);
    if (underway?.version === version) return underway.bytes;
    const bytes = make().then((made) => {
      keepPacked(made);
      // Kept only while nothing has been written since it was asked for.
      if (this.version === version && made.length <= this.limitBytes) this.keep(key, made);
      return made;
    });
    this.making.set(key, { version, bytes });
    const done = () => {
      if (this.making.get(key)?.bytes === bytes) this.making.delete(key);
    };
    bytes.then(done, done);
    return bytes;
  }

  /** The answer kept under `key`, once every answer older than `version` is dropped. */
  private keptAt(version: string, key: string): Buffer | undefined {
    if (version === '' || version !== this.version) {
      this.answers.clear();
      this.bytes = 0;
      this.version = version;
    }
    const kept = this.answers.get(key);
    if (kept) {
      // The most recently used stay longest.
      this.answers.delete(key);
      this.answers.set(key, kept);
    }
    return kept;
  }

  private keep(key: string, bytes: Buffer): void {
    this.answers.set(key, bytes);
    this.bytes += bytes.length;
    for (const [oldest, answer] of this.answers) {
      if (this.bytes <= this.limitBytes) break;
      this.answers.delete(oldest);
      this.bytes -= answer.length;
    }
  }

  private currentVersion(): string {
    const row = this.db
      .prepare(
        'SELECT total_changes() AS changes, data_version AS commits FROM pragma_data_version',
      )
      .get() as { changes: number; commits: number };
    return `${row.changes}/${row.commits}`;
  }
}
