/*
 * Fetches history pictures from a scripted server into in-memory files and reads them back. The
 * hook rebuilds the run, the dialogs and the files; the test then goes through a success and a
 * failure on that same state, so its later checks are cumulative.
 */
import { beforeEach, expect, it } from 'vitest';
import { debugLines } from '../platform/debugLog';
import { recordingDialogs } from '../platform/dialogs.memory';
import { memoryFiles, type MemoryFiles } from '../platform/files.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { freshRun, type TestRun } from '../shell/testRun';
import { downloadfileredirect, historyPicture, HISTORY_FOLDER } from './historyPictures';

/**
 * Each call builds a new Blob, so the stored picture is compared by its bytes, not by identity.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });

let run: TestRun;
let fs: MemoryFiles;
let dialogs: ReturnType<typeof recordingDialogs>;

beforeEach(async () => {
  run = await freshRun();
  dialogs = recordingDialogs(true);
  fs = memoryFiles();
  installMemoryPlatform({ dialogs, files: fs });
});

it('fetches a picture of an earlier visit into the history folder and shows the Pasien tab again; a failed fetch tells "Gagal download"', async () => {
  let shownAgain = 0;
  run.server.answer('foto_file', { file: JPEG() });
  expect(await downloadfileredirect('KJ2024_P1_1.jpg', () => { shownAgain++; })).toBe(true);
  expect([...fs.folders.get(HISTORY_FOLDER)!.keys()]).toEqual(['KJ2024_P1_1.jpg']);
  expect(await (await historyPicture('KJ2024_P1_1.jpg'))!.arrayBuffer()).toEqual(await JPEG().arrayBuffer());
  expect(shownAgain).toBe(1);

  run.server.answer('foto_file', { status: 404 });
  expect(await downloadfileredirect('KJ2024_P1_2.jpg', () => { shownAgain++; })).toBe(false);
  // The count stays at 1 because a failed fetch returns before `showAgain`; the single alert also
  // shows that the earlier success raised none.
  expect([dialogs.alerts, shownAgain]).toEqual([['Gagal download'], 1]);
  expect(debugLines().at(-1)).toMatch(/^download error source: .*KJ2024_P1_2\.jpg target: history\/KJ2024_P1_2\.jpg code: 404$/);
  expect(await historyPicture('KJ2024_P1_2.jpg')).toBeNull();
  // An absent file and a name with a path in it both come out as null, not as a rejection.
  expect(await historyPicture('../MyAppFolder/x.jpg')).toBeNull();
});
