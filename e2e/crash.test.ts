// A few crash trials of each case, with a fixed seed: the browser killed hard in the middle of
// replacing the ICD-10 list, of a 1,000-entry queue download, and inside the re-keying of a
// submission, then started again on its profile. `npm run soak` runs many more.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { crashTrials, CRASH_CASES, NURSE } from '../bench/soak/crash';
import { icdFile } from '../bench/serve';
import { ICD10 } from '../clinic-server/demo/icd';
import { findChromium } from './chromium';
import { expect, test } from './fixtures';
import { serverQueue } from './steps';

const TRIALS = 3;

/**
 * The full ICD-10 list from the team's shared data beside the repository where it is there;
 * on a bare clone without it, the demo list grown to the same size under new codes, so the
 * trials replace a list as large either way.
 */
async function icdItems(): Promise<unknown[]> {
  if (existsSync(icdFile)) return JSON.parse(await readFile(icdFile, 'utf8')) as unknown[];
  return Array.from({ length: 10_469 }, (_, i) => {
    const entry = ICD10[i % ICD10.length];
    const round = Math.floor(i / ICD10.length);
    return { ...entry, id: round === 0 ? entry.id : `${entry.id}-${round}` };
  });
}

for (const [i, which] of CRASH_CASES.entries()) {
  test(`a hard kill during ${which} leaves the store whole: wholly old or wholly new, nothing lost`, async ({ clinic, server }) => {
    test.setTimeout(180_000);
    const found = findChromium();
    if (!found.found) throw new Error(found.reason);
    const result = await crashTrials(which, {
      executable: found.path,
      server: { server: clinic.app, password: clinic.password, url: clinic.url + '/' },
      trials: TRIALS,
      seed: 1405 + i,
      icdItems: await icdItems(),
      queueTemplate: (await serverQueue(server, 'antrian', NURSE))[0],
    });
    expect(result.details).toEqual([]);
    expect(result).toMatchObject({ trials: TRIALS, integrityFailures: 0, halfWritten: 0, notCompletedAfter: 0 });
    expect(result.landedBefore + result.landedAfter).toBe(TRIALS);
  });
}
