import { closeSync, fsync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';

// Files that a database row will name. A row may commit only once its file's bytes and its
// directory entry are on the disk, or a power cut could leave the row naming an empty file.

/** A folder whose entries can be synced, through a descriptor kept open for the process. */
export class SyncedFolder {
  private readonly fd: number;

  constructor(readonly path: string) {
    this.fd = openSync(path, 'r');
  }

  /** Syncs the folder's entries (new names) in the thread pool. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) =>
      fsync(this.fd, (err) => (err ? reject(err) : resolve())),
    );
  }

  close(): void {
    closeSync(this.fd);
  }
}

export function syncFolderSync(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A file written in full whose sync runs in the thread pool. */
export interface WrittenFile {
  /** the file's path */
  path: string;
  /** the folder whose entry names it: synced before a row may name the file */
  folder: SyncedFolder;
  /** settles once the file's bytes are on the disk */
  synced: Promise<void>;
}

/**
 * Creates `file` (it must not exist), writes `bytes` synchronously and starts its fsync in the
 * thread pool at once. A failed write removes the part written.
 */
export function writeFileDurably(
  file: string,
  bytes: Uint8Array,
  folder: SyncedFolder,
  mode = 0o666,
): WrittenFile {
  const fd = openSync(file, 'wx', mode);
  try {
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
  } catch (err) {
    closeSync(fd);
    rmSync(file, { force: true });
    throw err;
  }
  const synced = new Promise<void>((resolve, reject) =>
    fsync(fd, (syncError) => {
      let err: unknown = syncError;
      // Thrown from this callback, a failed close would end the process with every pending answer.
      try {
        closeSync(fd);
      } catch (closeError) {
        err ??= closeError;
      }
      if (err) reject(err);
      else resolve();
    }),
  );
  // Whoever commits the row awaits it; until then a failure must not count as unhandled.
  synced.catch(() => {});
  return { path: file, folder, synced };
}

/** Waits until every file and the folders naming them are synced. */
export async function syncFiles(files: readonly WrittenFile[]): Promise<void> {
  await Promise.all(files.map((f) => f.synced));
  await Promise.all([...new Set(files.map((f) => f.folder))].map((folder) => folder.sync()));
}
