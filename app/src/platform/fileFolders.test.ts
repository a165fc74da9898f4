/*
 * Checks the picture name rule against a table of names, then the in-memory folders that apply it
 * on reading and writing.
 */
import { describe, expect, it } from 'vitest';
import { isSafeFileName, memoryFolders } from './fileFolders';

describe('file names in the application folders', () => {
  it.each([
    ['KJ20250310007001_P3204010101001200_1741590000000.jpg', true],
    ['KJ20250310007001TDK_P3204010101001200.png', true],
    ['foto lama.JPEG', true],
    ['../secret.png', false],
    ['history/other.png', false],
    ['a\\b.png', false],
    ['.hidden.png', false],
    ['x..png', false],
    ['picture.png?1741590000000', false],
    ['page.html', false],
    ['-', false],
    ['', false],
  ])('%s is safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });

  it('keeps a file per folder and name, replaces it on a second write, and refuses an unsafe name', async () => {
    const folders = memoryFolders();
    const history = folders.folder('history');
    expect(await history.read('a.png')).toBeNull();
    await history.write('a.png', new Blob(['one']));
    await history.write('a.png', new Blob(['two']));
    expect(await (await history.read('a.png'))!.text()).toBe('two');
    // The folder is part of the key, so the same name in another folder finds nothing.
    expect(await folders.folder('MyAppFolder').read('a.png')).toBeNull();
    await expect(history.write('../a.png', new Blob(['x']))).rejects.toThrow(/file name/);
    // folder() accepts any string; the folder name is checked when read() builds its key, so the
    // refusal arrives as a rejection of read().
    await expect(folders.folder('../up').read('a.png')).rejects.toThrow(/folder name/);
  });
});
