import { describe, expect, it } from 'vitest';
import { CAMERA_FILE } from './camera';
import { now } from './clock';
import { settableClock } from './clock.memory';
import { debugLog, debugLogLines } from './debugLog';
import { memoryFiles } from './files.memory';
import { installMemoryPlatform } from './memoryPlatform';
import { platform } from './platform';

describe('the memory set', () => {
  // The two tests run in order: what the first leaves behind must not reach the second.
  it('is what a test works on once it installs its own parts', async () => {
    installMemoryPlatform({ clock: settableClock('2020-01-02T03:04:05') });
    await platform().keyValue('settings').set('left-behind', 1);
    expect(now().getFullYear()).toBe(2020);
  });

  it('is fresh in every test', async () => {
    expect(now().getFullYear()).not.toBe(2020);
    expect(await platform().keyValue('settings').get('left-behind')).toBeUndefined();
  });

  it('keeps one room per name, and its camera delivers into its own files', async () => {
    const files = memoryFiles();
    const services = installMemoryPlatform({ files });
    expect(services.keyValue('drawings')).toBe(services.keyValue('drawings'));
    expect(services.keyValue('drawings')).not.toBe(services.keyValue('device'));
    // The default camera has no picture queued: the user backed out, and nothing is written.
    await expect(services.camera.takePicture({ quality: 50 })).rejects.toThrow();
    expect(files.folders.get(CAMERA_FILE.folder)?.size ?? 0).toBe(0);
  });
});

describe('the debug log', () => {
  it('gives a new list at each line, so a screen showing it is drawn again', () => {
    const before = debugLogLines.get();
    let told = 0;
    const stop = debugLogLines.subscribe(() => { told++; });
    debugLog('satu baris');
    stop();
    expect(told).toBe(1);
    expect(debugLogLines.get()).not.toBe(before);
    expect(debugLogLines.get().at(-1)).toBe('satu baris');
  });

  it('keeps the last 200 lines', () => {
    for (let i = 0; i < 250; i++) debugLog(`line ${i}`);
    const lines = debugLogLines.get();
    expect(lines).toHaveLength(200);
    expect([lines[0], lines.at(-1)]).toEqual(['line 50', 'line 249']);
  });
});
