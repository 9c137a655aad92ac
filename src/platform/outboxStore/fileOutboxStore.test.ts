/*
 * Runs the file-based outbox store against an in-memory version of expo-file-system, so a test can
 * check exactly which files are left behind. The mock keeps contents in one map keyed by full path
 * and folder names in one set; the map is also exported as `__files`, which lets a test plant the
 * half-written files a kill would leave. The last group checks the id rule alone, without a store.
 */
import { createFileOutboxStore } from './fileOutboxStore';
import { checkStoredId } from './types';

// An in-memory file system with the shape of expo-file-system's File and Directory.
jest.mock('expo-file-system', () => {
  // Declared inside the factory because Jest hoists jest.mock above the imports, where ordinary
  // outer variables are not yet set.
  const files = new Map<string, string>();
  const folders = new Set<string>(['doc:']);
  // A part is a string or an object with a uri, so new File(folder, 'a-1.json') gets the key
  // 'doc:/checkin-outbox/a-1.json'.
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error('missing');
      return text;
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    move(to: File, options: { overwrite?: boolean } = {}) {
      // Without `overwrite`, a move onto an existing file fails, so the second write of an id
      // would reject here if the store stopped passing it.
      if (files.has(to.uri) && !options.overwrite) throw new Error('exists');
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      // The keys are copied first, so readAll can delete an orphaned photo while it walks the
      // list. The entries are built from this same File class, which the store's instanceof checks
      // rely on.
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri + '/'))
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { document: new Directory('doc:') }, __files: files };
});

const files: Map<string, string> = jest.requireMock('expo-file-system').__files;

describe('the check-in store on Android', () => {
  beforeEach(() => files.clear());

  it('keeps, replaces, reads back and removes items as files of their own', async () => {
    const store = createFileOutboxStore();
    await store.write('a-1', '{"n":1}');
    await store.write('b-2', '{"n":2}');
    await store.write('a-1', '{"n":3}');
    // Three writes leave two files: the second 'a-1' went over the first, and no partial file
    // outlives its move.
    expect([...files.keys()].sort()).toEqual([
      'doc:/checkin-outbox/a-1.json',
      'doc:/checkin-outbox/b-2.json',
    ]);
    // readAll promises no order, so the items are sorted before they are compared.
    expect((await store.readAll()).sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a-1', text: '{"n":3}' },
      { id: 'b-2', text: '{"n":2}' },
    ]);
    await store.remove('a-1');
    await store.remove('gone');
    expect(await store.readAll()).toEqual([{ id: 'b-2', text: '{"n":2}' }]);
  });

  it('ignores a write cut short by a kill: the previous content stays', async () => {
    const store = createFileOutboxStore();
    await store.write('a-1', 'whole');
    // The name ends in '.partial' and not '.json', so readAll passes over it and still finds the
    // earlier content.
    files.set('doc:/checkin-outbox/a-1.partial', 'who');
    expect(await store.readAll()).toEqual([{ id: 'a-1', text: 'whole' }]);
  });

  it('keeps the photo apart: written with the first keep, never by a change of state', async () => {
    const store = createFileOutboxStore();
    await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
    const photoFile = 'doc:/checkin-outbox/a-1.photo';
    // The store makes a new File for each write, so the spy sits on the prototype. It is set after
    // the first keep, whose photo and state writes would otherwise be counted.
    const write = jest.spyOn(jest.requireMock('expo-file-system').File.prototype, 'write');
    await store.write('a-1', '{"state":"sending"}');
    // A single call, for the state's partial file; a rewritten photo would appear as a second
    // entry.
    expect(write.mock.calls.map((call) => String(call[0]))).toEqual(['{"state":"sending"}']);
    write.mockRestore();
    expect(files.get(photoFile)).toBe('UEhPVE8=');
    expect(await store.readPhoto('a-1')).toBe('UEhPVE8=');
    expect(await store.readAll()).toEqual([{ id: 'a-1', text: '{"state":"sending"}' }]);

    await store.remove('a-1');
    expect([...files.keys()]).toEqual([]);
  });

  it('a first keep killed between photo and state was never kept: its photo goes', async () => {
    const store = createFileOutboxStore();
    // The state of a kill late in the first keep: the photo already has its final name, the state
    // is still partial. With no 'a-1.json' beside it, the photo is deleted by the next readAll.
    files.set('doc:/checkin-outbox/a-1.photo', 'UEhPVE8=');
    files.set('doc:/checkin-outbox/a-1.partial', '{"state":"wai');
    expect(await store.readAll()).toEqual([]);
    expect(files.has('doc:/checkin-outbox/a-1.photo')).toBe(false);
  });
});

describe('kept item ids', () => {
  it.each(['../../etc/passwd', 'a/b', '', 'a.json', 'x'.repeat(65)])('refuses %p', (id) => {
    expect(() => checkStoredId(id)).toThrow();
  });
  it('takes letters, digits, "-" and "_"', () => {
    expect(checkStoredId('m0x-1_a')).toBe('m0x-1_a');
  });
});
