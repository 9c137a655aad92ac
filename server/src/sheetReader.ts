import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SheetQuery } from './sheetText';

type Settle = { resolve: (bytes: Buffer) => void; reject: (error: Error) => void };

/** How long a read may take before its thread is taken for stuck: a day's sheet takes < 0.1 s. */
export const SHEET_READ_TIMEOUT_MS = 10_000;

/** A reader's thread with the reads it was handed, each answered or failed once. */
interface Thread {
  worker: Worker;
  pending: Map<number, Settle>;
}

/**
 * Makes the daily sheet's answer on a thread of its own, with its own read-only connection to
 * the database file. A whole day's sheet of 10,000 entries takes 50-90 ms of SQLite and string
 * work: on the event loop, every check-in that arrived meanwhile waited that long. A read there
 * sees every commit made before it was asked for (WAL), so the answer is as new as one made here.
 */
export class SheetReader {
  private thread: Thread | null = null;
  private closed = false;
  private next = 1;

  constructor(
    private readonly file: string,
    private readonly timeoutMs = SHEET_READ_TIMEOUT_MS,
  ) {}

  /** Fails, never hangs: when the thread stops or does not answer in time, with its other reads. */
  read(query: SheetQuery): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the sheet reader is closed'));
    const thread = this.thread ?? this.start();
    const id = this.next++;
    return new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A thread that does not answer is replaced; the next read starts another.
        this.stop(thread, new Error(`the sheet reader gave no answer in ${this.timeoutMs} ms`));
        void thread.worker.terminate();
      }, this.timeoutMs);
      timer.unref();
      const settle: Settle = {
        resolve: (bytes) => {
          clearTimeout(timer);
          resolve(bytes);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      thread.pending.set(id, settle);
      try {
        thread.worker.postMessage({ id, query });
      } catch (error) {
        thread.pending.delete(id);
        settle.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    this.thread = null;
    if (thread) await thread.worker.terminate();
  }

  private start(): Thread {
    // The service runs its TypeScript through tsx, which a worker thread does not inherit.
    const file = path.join(__dirname, 'sheetReaderWorker.ts');
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
      eval: true,
      workerData: { file: this.file },
    });
    // Never what keeps the process running.
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; buffer?: ArrayBuffer; error?: string }) => {
      const settle = thread.pending.get(m.id);
      thread.pending.delete(m.id);
      if (!settle) return;
      if (m.buffer) settle.resolve(Buffer.from(m.buffer));
      else settle.reject(new Error(m.error ?? 'the sheet reader gave no answer'));
    });
    worker.on('error', (error: Error) => this.stop(thread, error));
    worker.on('exit', (code) => this.stop(thread, new Error(`the sheet reader stopped (${code})`)));
    this.thread = thread;
    return thread;
  }

  /** Fails the reads `thread` holds; its `exit` may come after a newer thread took reads. */
  private stop(thread: Thread, error: Error): void {
    if (this.thread === thread) this.thread = null;
    for (const settle of thread.pending.values()) settle.reject(error);
    thread.pending.clear();
  }
}
