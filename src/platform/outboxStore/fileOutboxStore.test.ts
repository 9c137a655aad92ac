/*
 * Tests the file-backed store on in-memory files whose renames land a little later and can be made
 * to fail. The shared contract runs first; the tests after it look at the file names left in the
 * folder and at the order of steps inside a write. Each test gets its own folder, which also keeps
 * the store's per-folder queues apart.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { createFileOutboxStore } from './fileOutboxStore';
import { describeOutboxStoreContract } from './outboxStoreContract';
import { checkStoredId } from './types';

// expo-file-system's own jest mock (the jest-expo preset loads it) keeps the files in memory and
// finishes a rename at once. A phone's rename finishes later, and can fail: so do these.
const libraryMove = File.prototype.move;

interface SlowDisk {
  /** The next rename onto a name with this ending fails. */
  failNext: '.photo' | '.json' | null;
  /** Called as each rename starts, and once it has landed. */
  onStart: (from: File, to: File) => void;
  onLanded: (to: File) => void;
}

/**
 * Call it anew for each test, since restoring the mocks afterwards puts the library's move back.
 * The returned object is read at each rename, so a test can set a failure or a callback at any
 * point.
 */
function slowRenames(): SlowDisk {
  const disk: SlowDisk = { failNext: null, onStart: () => {}, onLanded: () => {} };
  // A plain function, because this has to be the file being moved.
  jest.spyOn(File.prototype, 'move').mockImplementation(function (this: File, to, options) {
    const target = to as File;
    disk.onStart(this, target);
    // Settled as the rename starts and then cleared, so one rename fails and later ones succeed.
    // With '.json' set, the photo's rename still goes through and the state's fails.
    const fails = disk.failNext !== null && target.name.endsWith(disk.failNext);
    if (fails) disk.failNext = null;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // The library's move is not called, so the partial file is still there for the store to
        // clean up.
        if (fails) return reject(new Error('ENOSPC: no space left on device'));
        libraryMove.call(this, target, options).then(() => {
          // Called before the promise resolves, so a test can act while the store is still waiting
          // for this rename.
          disk.onLanded(target);
          resolve();
        }, reject);
      }, 1);
    });
  });
  return disk;
}

let roots = 0;
/** A document folder of its own for each test. */
function freshRoot(): Directory {
  const root = new Directory(Paths.document, `run-${++roots}`);
  root.create({ intermediates: true });
  return root;
}

/**
 * Repeats the folder name used inside the store; the two have to change together.
 */
const outbox = (root: Directory) => new Directory(root, 'checkin-outbox');
const fileIn = (root: Directory, name: string) => new File(outbox(root), name);
const names = (root: Directory) =>
  outbox(root)
    .list()
    .map((entry) => (entry instanceof File ? entry.name : `${entry.name}/`))
    .sort();

// A disk's renames take real time here, so these tests run on the real clock.
beforeEach(() => jest.useRealTimers());
afterEach(() => jest.restoreAllMocks());

describeOutboxStoreContract('files on Android, renames finishing later', () => {
  const disk = slowRenames();
  const root = freshRoot();
  return {
    // Opening again gives another store over the same files, as after a restart of the app.
    open: () => createFileOutboxStore(root),
    failNextWrite: (at) => {
      disk.failNext = at === 'photo' ? '.photo' : '.json';
    },
  };
});

describe('the check-in store on Android', () => {
  let root: Directory;
  let disk: SlowDisk;
  beforeEach(() => {
    disk = slowRenames();
    root = freshRoot();
  });

  it('keeps each item as a file of its own, its photo beside it', async () => {
    const store = createFileOutboxStore(root);
    await store.write('a-1', '{"n":1}', 'UEhPVE8=');
    await store.write('b-2', '{"n":2}');
    await store.write('a-1', '{"n":3}');
    // The third write passed no photo, and the one from the first write stays.
    expect(names(root)).toEqual(['a-1.json', 'a-1.photo', 'b-2.json']);
    await store.remove('a-1');
    expect(names(root)).toEqual(['b-2.json']);
  });

  it('ignores a write cut short by a kill: the previous content stays', async () => {
    const store = createFileOutboxStore(root);
    await store.write('a-1', 'whole');
    // This ending is neither that of a state nor that of a photo, so reading passes over the file.
    fileIn(root, 'a-1.partial').write('who');
    expect(await createFileOutboxStore(root).readAll()).toEqual([{ id: 'a-1', text: 'whole' }]);
  });

  it('writes the photo with the first keep only, never with a change of state', async () => {
    const store = createFileOutboxStore(root);
    await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
    // Set after the first keep, so just the writes of the state change are recorded.
    const write = jest.spyOn(File.prototype, 'write');
    await store.write('a-1', '{"state":"sending"}');
    expect(write.mock.calls.map((call) => String(call[0]))).toEqual(['{"state":"sending"}']);
    expect(fileIn(root, 'a-1.photo').textSync()).toBe('UEhPVE8=');
  });

  it('a first keep killed between photo and state was never kept: its photo goes', async () => {
    const store = createFileOutboxStore(root);
    // Reading creates the folder, which the two files written by hand below need.
    await store.readAll();
    fileIn(root, 'a-1.photo').write('UEhPVE8=');
    fileIn(root, 'a-1.partial').write('{"state":"wai');
    expect(await store.readAll()).toEqual([]);
    // Reading drops the photo that has no state but leaves the partial file, which the item's next
    // write would replace.
    expect(names(root)).toEqual(['a-1.partial']);
  });

  it('starts renaming the state only once its photo is in place', async () => {
    const seen: string[] = [];
    disk.onStart = (_from, to) => {
      // If the store did not wait for the photo's rename, the photo would not exist yet and an
      // empty string would be recorded.
      if (to.name.endsWith('.json')) seen.push(fileIn(root, 'a-1.photo').exists ? 'photo in' : '');
    };
    await createFileOutboxStore(root).write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
    expect(seen).toEqual(['photo in']);
  });

  it('lets a load asked for between the photo and the state wait for the state', async () => {
    const store = createFileOutboxStore(root);
    let loaded: Promise<unknown> | null = null;
    disk.onLanded = (to) => {
      // The load is queued behind the running write. Without that turn-taking it would find a
      // photo with no state and delete it.
      if (to.name.endsWith('.photo')) loaded = store.readAll();
    };
    await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
    expect(await loaded).toEqual([{ id: 'a-1', text: '{"state":"waiting"}' }]);
    expect(await store.readPhoto('a-1')).toBe('UEhPVE8=');
  });

  it('takes out the photo of a first keep whose state failed, and its partial files', async () => {
    const store = createFileOutboxStore(root);
    // The photo is already in place when the state fails, so the store has three files to remove:
    // the photo and, where present, both partials.
    disk.failNext = '.json';
    await expect(store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=')).rejects.toThrow('ENOSPC');
    expect(names(root)).toEqual([]);
  });
});

describe('kept item ids', () => {
  // An id becomes part of a file name: 'a/b' would point into another folder, and an empty id
  // would give a file named just '.json'.
  it.each(['../../etc/passwd', 'a/b', '', 'a.json', 'x'.repeat(65)])('refuses %p', (id) => {
    expect(() => checkStoredId(id)).toThrow();
  });
  it('takes letters, digits, "-" and "_"', () => {
    // The id comes back unchanged, which lets callers use the check inline where the id is needed.
    expect(checkStoredId('m0x-1_a')).toBe('m0x-1_a');
  });
});
