import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SheetQuery } from './sheetText';

type Settle = { resolve: (bytes: Buffer) => void; reject: (error: Error) => void };

/**
 * Makes the daily sheet's answer on a thread of its own, with its own read-only connection to
 * the database file. A whole day's sheet of 10,000 entries takes 50-90 ms of SQLite and string
 * work: on the event loop, every check-in that arrived meanwhile waited that long. A read there
 * sees every commit made before it was asked for (WAL), so the answer is as new as one made here.
 */
export class SheetReader {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<number, Settle>();

  constructor(private readonly file: string) {}

  read(query: SheetQuery): Promise<Buffer> {
    const worker = this.worker ?? this.start();
    const id = this.next++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, query });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    // The service runs its TypeScript through tsx, which a worker thread does not inherit.
    const file = path.join(__dirname, 'sheetReaderWorker.ts');
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
      eval: true,
      workerData: { file: this.file },
    });
    // Never what keeps the process running.
    worker.unref();
    worker.on('message', (m: { id: number; buffer?: ArrayBuffer; error?: string }) => {
      const settle = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!settle) return;
      if (m.buffer) settle.resolve(Buffer.from(m.buffer));
      else settle.reject(new Error(m.error ?? 'the sheet reader gave no answer'));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const settle of this.pending.values()) settle.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the sheet reader stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
