import { Directory, File, Paths } from 'expo-file-system';

import { checkStoredId, type OutboxStoreFacility, type StoredItem } from './types';

const FOLDER = 'checkin-outbox';
const KEPT = '.json';
const PARTIAL = '.partial';

/**
 * One file per item in the app's document folder, which Android keeps until the app is
 * uninstalled. A write goes to a partial file first and is then moved over the kept one, so a
 * kill in the middle leaves the previous content whole.
 */
export function createFileOutboxStore(root: Directory = Paths.document): OutboxStoreFacility {
  const folder = new Directory(root, FOLDER);
  const ensureFolder = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };

  return {
    async readAll() {
      ensureFolder();
      const items: StoredItem[] = [];
      for (const entry of folder.list()) {
        if (!(entry instanceof File) || !entry.name.endsWith(KEPT)) continue;
        try {
          items.push({ id: entry.name.slice(0, -KEPT.length), text: await entry.text() });
        } catch {
          // An unreadable file is left where it is rather than deleted.
        }
      }
      return items;
    },
    async write(id, text) {
      checkStoredId(id);
      ensureFolder();
      const partial = new File(folder, id + PARTIAL);
      partial.write(text);
      partial.move(new File(folder, id + KEPT), { overwrite: true });
    },
    async remove(id) {
      checkStoredId(id);
      const kept = new File(folder, id + KEPT);
      if (kept.exists) kept.delete();
    },
  };
}
