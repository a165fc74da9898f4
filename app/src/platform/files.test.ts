/*
 * Tests the file name rule, the mapping of failures to numeric codes, and the storage operations.
 * One set of behaviour tests runs against the memory storage and against opfsFiles in two modes,
 * each test on a new storage from make(). The OPFS cases work on fakeRoot, an in-memory directory
 * tree whose failures carry the DOMException names that opfsFiles turns into codes.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode, fileErrorCode, isSafeFileName, type FileStorage } from './files';
import { memoryFiles } from './files.memory';
import { opfsFiles } from './files.web';

describe('safe file names', () => {
  it.each([
    ['KJ2025031007004_P3204010101001291_1741572000123.jpg', true],
    ['staff01.jpg', true],
    ['dr sari.jpg', true],
    ['MyAppFolder', true],
    ['_x.png', true],
    ['../x.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['x..jpg', false],
    ['.hidden.jpg', false],
    ['', false],
    ['.', false],
    ['..', false],
    ['trailing.', false],
    ['trailing ', false],
    [' leading.jpg', false],
    ['tab\there.jpg', false],
    ['line\nbreak.jpg', false],
    ['percent%2F.jpg', false],
    ['nul\0.jpg', false],
    ['ümlaut.jpg', false],
    ['x'.repeat(200), true],
    ['x'.repeat(201), false],
  ])('%j is safe: %s', (name, safe) => {
    // The length limit is one first character plus up to 199 more, so 200 passes and 201 fails.
    // 'x..jpg' fits the character pattern and fails on its double dot; 'trailing.' fails on its
    // last character.
    expect(isSafeFileName(name)).toBe(safe);
  });

  it('is checked by every operation before anything is touched', async () => {
    const fs = memoryFiles();
    await fs.ensureFolder('MyAppFolder');
    const bad = { folder: 'MyAppFolder', name: '../escape.jpg' };
    // The attempts are functions so that each operation starts only when its own rejection is
    // awaited. The move names a source that does not exist, yet ENCODING is expected: both
    // locations are checked before the source is looked up.
    for (const attempt of [
      () => fs.ensureFolder('../up'),
      () => fs.write(bad, new Blob(['x'])),
      () => fs.read(bad),
      () => fs.resolve(bad),
      () => fs.remove(bad),
      () => fs.move({ folder: 'MyAppFolder', name: 'a.jpg' }, 'MyAppFolder', 'b/c.jpg'),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: FileErrorCode.ENCODING });
    }
    // The refused '../up' must not have been created as a folder.
    expect([...fs.folders.keys()]).toEqual(['MyAppFolder']);
  });
});

/**
 * A missing file gives null instead of undefined, so it cannot be confused with an empty file,
 * which gives ''.
 */
const text = async (fs: FileStorage, folder: string, name: string) => (await fs.read({ folder, name }))?.text() ?? null;

// The same rules for the memory double and for the browser's file system over a fake root,
// with and without the browser's own move.
const implementations: [string, () => FileStorage][] = [
  ['memory', () => memoryFiles()],
  ['OPFS with move', () => opfsFiles({ root: fakeRoot() })],
  ['OPFS by copy and delete', () => opfsFiles({ root: fakeRoot(), nativeMove: false })],
];

describe.each(implementations)('file storage (%s)', (_name, make) => {
  it('moves a file under a new name, replacing a file of that name, and the source is gone', async () => {
    const fs = make();
    await fs.ensureFolder('cache');
    await fs.ensureFolder('MyAppFolder');
    // The target name is taken on purpose: both OPFS variants then go through copy and delete,
    // even where the handle has a move of its own.
    await fs.write({ folder: 'MyAppFolder', name: 'drsari.jpg' }, new Blob(['old signature']));
    await fs.write({ folder: 'cache', name: 'picture.jpg' }, new Blob(['new signature']));

    const at = await fs.move({ folder: 'cache', name: 'picture.jpg' }, 'MyAppFolder', 'drsari.jpg');

    expect(at).toEqual({ folder: 'MyAppFolder', name: 'drsari.jpg' });
    expect(await text(fs, 'MyAppFolder', 'drsari.jpg')).toBe('new signature');
    expect(await fs.read({ folder: 'cache', name: 'picture.jpg' })).toBeNull();
    await expect(fs.resolve({ folder: 'cache', name: 'picture.jpg' })).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
  });

  it('moves onto a free name, and onto itself without loss', async () => {
    const fs = make();
    await fs.ensureFolder('cache');
    await fs.ensureFolder('MyAppFolder');
    await fs.write({ folder: 'cache', name: 'picture.jpg' }, new Blob(['photo']));
    // The name is free here, so the variant with move uses the handle's own move and the other one
    // copies.
    await fs.move({ folder: 'cache', name: 'picture.jpg' }, 'MyAppFolder', 'KJ1_P1_1.jpg');
    // With copy and delete, a move onto itself would end by removing the file just written, so
    // opfsFiles returns before it copies.
    await fs.move({ folder: 'MyAppFolder', name: 'KJ1_P1_1.jpg' }, 'MyAppFolder', 'KJ1_P1_1.jpg');
    expect(await text(fs, 'MyAppFolder', 'KJ1_P1_1.jpg')).toBe('photo');
  });

  it('tells a missing source, a missing target folder and a missing file by NOT_FOUND', async () => {
    const fs = make();
    await fs.ensureFolder('cache');
    await fs.write({ folder: 'cache', name: 'picture.jpg' }, new Blob(['photo']));
    await expect(fs.move({ folder: 'cache', name: 'none.jpg' }, 'cache', 'x.jpg')).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
    // 'history' was never created. The move must fail before it touches the source, which is read
    // back below.
    await expect(fs.move({ folder: 'cache', name: 'picture.jpg' }, 'history', 'x.jpg')).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND });
    expect(await text(fs, 'cache', 'picture.jpg')).toBe('photo');
    expect(await fs.read({ folder: 'history', name: 'x.jpg' })).toBeNull();
    // Neither the folder nor the file exists; a rejection here would fail the test.
    await fs.remove({ folder: 'history', name: 'x.jpg' });
  });

  it('keeps a folder and its files when asked for it again', async () => {
    const fs = make();
    await fs.ensureFolder('history');
    await fs.write({ folder: 'history', name: 'a.jpg' }, new Blob(['a']));
    // The second call must find the existing folder, not put an empty one in its place.
    await fs.ensureFolder('history');
    expect(await text(fs, 'history', 'a.jpg')).toBe('a');
    await fs.remove({ folder: 'history', name: 'a.jpg' });
    expect(await fs.read({ folder: 'history', name: 'a.jpg' })).toBeNull();
  });
});

describe('error codes', () => {
  it.each([
    [new DOMException('x', 'NotFoundError'), FileErrorCode.NOT_FOUND],
    [new DOMException('x', 'QuotaExceededError'), FileErrorCode.QUOTA_EXCEEDED],
    [new DOMException('x', 'InvalidModificationError'), FileErrorCode.INVALID_MODIFICATION],
    [new DOMException('x', 'SomethingNew'), FileErrorCode.UNKNOWN],
    ['not even an error', FileErrorCode.UNKNOWN],
  ])('%s gives %i', (e, code) => {
    // A name outside the table and a value that is not an Error both fall through to UNKNOWN.
    expect(fileErrorCode(e)).toBe(code);
  });

  it('reaches the caller from the browser as a code', async () => {
    // The content 'too large' has 9 bytes against a limit of 3, so the write itself fails, before
    // the writer closes.
    const fs = opfsFiles({ root: fakeRoot({ quotaLeft: 3 }) });
    await fs.ensureFolder('MyAppFolder');
    await expect(fs.write({ folder: 'MyAppFolder', name: 'big.jpg' }, new Blob(['too large']))).rejects.toMatchObject({
      code: FileErrorCode.QUOTA_EXCEEDED,
    });
    // Asking for the handle with create has already left an empty file. Reading null shows that
    // the failed write removed it again; without that step an empty blob would come back.
    expect(await fs.read({ folder: 'MyAppFolder', name: 'big.jpg' })).toBeNull();
  });
});

/**
 * A small stand-in for the origin private file system: folders of files, a writer that swaps
 * its content in on close, the move of Chromium, and an optional quota.
 */
function fakeRoot(options: { quotaLeft?: number } = {}): () => Promise<FileSystemDirectoryHandle> {
  // The tree lives as long as the function returned below, so handles fetched at different times
  // see the same files, while another fakeRoot() starts empty.
  const dirs = new Map<string, Map<string, Blob>>();
  // The second argument sets the exception's name, which is what opfsFiles looks at to tell a
  // missing file from other failures and to choose the code.
  const fail = (name: string) => { throw new DOMException(name, name); };
  const dirHandle = (files: Map<string, Blob>): FileSystemDirectoryHandle => {
    // A handle holds only the name and looks the content up at each call, so getFile() on a handle
    // whose file has since been removed fails with NotFoundError.
    const fileHandle = (name: string) => ({
      kind: 'file',
      name,
      getFile: async () => new File([files.get(name) ?? fail('NotFoundError')], name),
      createWritable: async () => {
        const parts: Blob[] = [];
        return {
          write: async (data: Blob) => {
            // The limit applies to the size of one write and is not reduced by earlier ones.
            if (options.quotaLeft !== undefined && data.size > options.quotaLeft) fail('QuotaExceededError');
            parts.push(data);
          },
          abort: async () => { parts.length = 0; },
          // Until this runs, readers get the previous content, as the parts are kept apart from
          // the stored file.
          close: async () => { files.set(name, new Blob(parts)); },
        };
      },
      // The target map is reached through the extra `files` property that dirHandle puts on its
      // handles. A missing source throws before anything is deleted.
      move: async (to: FileSystemDirectoryHandle & { files: Map<string, Blob> }, newName: string) => {
        const data = files.get(name) ?? fail('NotFoundError');
        files.delete(name);
        to.files.set(newName, data);
      },
    });
    return {
      kind: 'directory',
      files,
      getFileHandle: async (name: string, o?: { create?: boolean }) => {
        if (!files.has(name)) {
          // fail() throws, so the empty file below is added only when create was asked for.
          if (!o?.create) fail('NotFoundError');
          // Chromium creates the empty file at once; its content comes when the writer closes.
          files.set(name, new Blob([]));
        }
        return fileHandle(name);
      },
      removeEntry: async (name: string) => {
        // Map.delete returns false for an absent name, which becomes the NotFoundError that
        // remove() in opfsFiles ignores.
        if (!files.delete(name)) fail('NotFoundError');
      },
    } as unknown as FileSystemDirectoryHandle;
  };
  const root = {
    getDirectoryHandle: async (name: string, o?: { create?: boolean }) => {
      if (!dirs.has(name)) {
        if (!o?.create) fail('NotFoundError');
        dirs.set(name, new Map());
      }
      // Each call wraps the same inner map in a new handle, so asking for a folder again keeps its
      // files.
      return dirHandle(dirs.get(name)!);
    },
  } as unknown as FileSystemDirectoryHandle;
  // Returns a function because opfsFiles calls its root option anew for each folder it opens.
  return async () => root;
}
