import { Directory, File, Paths } from 'expo-file-system';

import { checkStoredId, type OutboxStoreFacility, type StoredItem } from './types';

const FOLDER = 'checkin-outbox';
const KEPT = '.json';
const PHOTO = '.photo';
const PARTIAL = '.partial';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left for the next write of the item to replace, or the next read to drop.
  }
}

/**
 * One file per item in the app's document folder, which Android keeps until the app is
 * uninstalled, its photo in a file beside it. A write goes to a partial file first and is then
 * moved over the kept one, so a kill in the middle leaves the previous content whole; a photo is
 * moved in before its state, so a state is never found without its photo (a photo left without
 * a state is removed at the next read).
 */
/** The last change asked of each folder: the next one starts once it has settled. */
const tails = new Map<string, Promise<unknown>>();

/**
 * One change at a time per folder, in the order asked: a write's renames land later, and a timer's
 * change of state may be under way when the item is sent and removed, or when the list is read
 * (which drops a photo it finds without its state).
 */
function inTurn<T>(folder: Directory, work: () => Promise<T>): Promise<T> {
  const run = (tails.get(folder.uri) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  tails.set(folder.uri, tail);
  void tail.then(() => {
    if (tails.get(folder.uri) === tail) tails.delete(folder.uri);
  });
  return run;
}

export function createFileOutboxStore(root: Directory = Paths.document): OutboxStoreFacility {
  const folder = new Directory(root, FOLDER);
  const ensureFolder = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };

  const store: OutboxStoreFacility = {
    async readAll() {
      ensureFolder();
      const items: StoredItem[] = [];
      const listed = folder.list();
      const states = new Set(
        listed.filter((e) => e instanceof File && e.name.endsWith(KEPT)).map((e) => e.name),
      );
      for (const entry of listed) {
        if (entry instanceof File && entry.name.endsWith(PHOTO)) {
          const id = entry.name.slice(0, -PHOTO.length);
          // A first keep killed between its photo and its state: it was never kept.
          if (!states.has(id + KEPT)) entry.delete();
          continue;
        }
        if (!(entry instanceof File) || !entry.name.endsWith(KEPT)) continue;
        try {
          items.push({ id: entry.name.slice(0, -KEPT.length), text: await entry.text() });
        } catch {
          // An unreadable file is left where it is rather than deleted.
        }
      }
      return items;
    },
    async readPhoto(id) {
      checkStoredId(id);
      const photo = new File(folder, id + PHOTO);
      return photo.exists ? photo.text() : null;
    },
    async write(id, text, photo) {
      checkStoredId(id);
      ensureFolder();
      const kept = () => new File(folder, id + KEPT);
      // A rename lands some time after it is asked for, and can fail: the write is done, or
      // failed, only once it has. (A moved File names its new place, so each step gets its own.)
      let photoMoved = false;
      try {
        if (photo !== undefined) {
          const partialPhoto = new File(folder, id + PHOTO + PARTIAL);
          partialPhoto.write(photo);
          await partialPhoto.move(new File(folder, id + PHOTO), { overwrite: true });
          photoMoved = true;
        }
        const partial = new File(folder, id + PARTIAL);
        partial.write(text);
        await partial.move(kept(), { overwrite: true });
      } catch (error) {
        removeQuietly(new File(folder, id + PARTIAL));
        removeQuietly(new File(folder, id + PHOTO + PARTIAL));
        // A first keep that failed leaves no photo behind: the next read would drop it, but a
        // reader of the photo alone would find it until then.
        if (photoMoved && !kept().exists) removeQuietly(new File(folder, id + PHOTO));
        throw error;
      }
    },
    async remove(id) {
      checkStoredId(id);
      const kept = new File(folder, id + KEPT);
      if (kept.exists) kept.delete();
      const photo = new File(folder, id + PHOTO);
      if (photo.exists) photo.delete();
    },
  };
  return {
    readAll: () => inTurn(folder, () => store.readAll()),
    readPhoto: (id) => inTurn(folder, () => store.readPhoto(id)),
    write: (id, text, photo) => inTurn(folder, () => store.write(id, text, photo)),
    remove: (id) => inTurn(folder, () => store.remove(id)),
  };
}
