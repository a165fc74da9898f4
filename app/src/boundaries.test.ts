// The import boundaries as lint applies them: a file of each room, with one import, is linted
// through the repository's own configuration, so that a rule that stops matching (a pattern
// that misses a path, an entry that a later one replaces) fails here and not in silence.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

const BOUNDARY_RULES = ['no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals'];

/** The import-boundary messages lint gives for a file at `path` holding only this code. */
async function refusalsOf(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.filter((m) => BOUNDARY_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

const refusals = (path: string, specifier: string) => refusalsOf(path, `import '${specifier}';\n`);

describe('the feature boundaries', () => {
  it.each<[file: string, specifier: string]>([
    // The shell is the bottom of the features.
    ['app/src/shell/HomeScreen.tsx', '../visit/bundle'],
    ['app/src/shell/UnsentList.tsx', '../queue/queueData'],
    ['app/src/shell/startup.ts', '../orders/lists'],
    // The visit stands on the shell alone.
    ['app/src/visit/emptyVisit.ts', '../history/historyRows'],
    ['app/src/visit/Workspace.tsx', '../forms/LansiaScreen'],
    // No feature imports another.
    ['app/src/queue/QueueScreen.tsx', '../device/photos'],
    ['app/src/forms/DoctorNotesScreen.tsx', '../device/PhotoSection'],
    ['app/src/referral/ReferralScreen.tsx', '../orders/lists'],
    ['app/src/history/ownCard.ts', '../forms/elderlyHistory'],
    ['app/src/orders/drugList.ts', '../referral/facilities'],
    ['app/src/device/photos.ts', '../forms/oneRow'],
    // Below the features.
    ['app/src/ui/slot.tsx', '../shell/state'],
    ['app/src/store/schema.ts', '../visit/bundle'],
    ['app/src/store/schema.ts', '../server/endpoints'],
    ['app/src/platform/clock.ts', '../store/types'],
    ['app/src/platform/files.web.ts', '../shell/state'],
    ['app/src/server/client.ts', '../platform/clock'],
    ['app/src/server/connection.ts', '../store/types'],
    ['app/src/lib/observable.ts', '../platform/clock'],
    ['app/src/server/endpoints.ts', '../lib/observable'],
    // The stand-in server takes the endpoint table alone from the app.
    ['clinic-server/routes.ts', '../app/src/store/schema'],
    ['clinic-server/pelayanan.ts', '../e2e/fixtures'],
    // No layer imports the files that assemble the app.
    ['app/src/shell/startup.ts', '../boot'],
    ['app/src/visit/Workspace.tsx', '../formScreens'],
    ['app/src/ui/dialogs.ts', '../webPlatform'],
    ['app/src/store/web.ts', '../testHooks'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await refusals(file, specifier)).toHaveLength(1);
  });

  it.each<[file: string, specifier: string]>([
    ['app/src/visit/bundle.ts', '../shell/state'],
    ['app/src/forms/DoctorNotesScreen.tsx', '../visit/slots'],
    ['app/src/device/PhotoSection.tsx', '../shell/fileStore'],
    ['app/src/referral/ReferralScreen.tsx', '../shell/unitList'],
    // The app's list of parts and the test hooks compose the features; so may tests.
    ['app/src/formScreens.ts', './device/PhotoSection'],
    ['app/src/testHooks.ts', './visit/bundle'],
    ['app/src/shell/unsent.test.ts', '../visit/restore'],
    ['app/src/platform/clock.ts', '../lib/observable'],
    ['app/src/server/connection.ts', '../lib/observable'],
    ['app/src/boot.tsx', './webPlatform'],
    ['clinic-server/routes.ts', '../app/src/server/endpoints'],
    ['app/src/history/cards.test.ts', '../forms/elderlyHistory'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await refusals(file, specifier)).toEqual([]);
  });

  it('a feature loads nothing outside its folder on demand; the app\'s list of parts does', async () => {
    const load = (specifier: string) => `export const load = () => import('${specifier}');\n`;
    expect(await refusalsOf('app/src/forms/DoctorNotesScreen.tsx', load('../device/PhotoSection'))).toHaveLength(1);
    expect(await refusalsOf('app/src/visit/Workspace.tsx', load('../shell/state'))).toHaveLength(1);
    expect(await refusalsOf('app/src/forms/DoctorNotesScreen.tsx', load('./VoiceButton'))).toEqual([]);
    expect(await refusalsOf('app/src/formScreens.ts', load('./forms/DoctorNotesScreen'))).toEqual([]);
  });
});

describe('the clock and the browser\'s text storage', () => {
  it.each<[file: string, code: string]>([
    ['app/src/shell/settings.ts', 'export const at = Date.now();'],
    ['app/src/server/connection.ts', 'export const at = new Date();'],
    ['app/src/visit/bundle.ts', 'export const kept = localStorage.getItem("x");'],
    ['app/src/forms/vitalSigns.ts', 'export const kept = window.localStorage;'],
    ['app/src/boot.tsx', 'export const at = Date.now();'],
  ])('%s may not reach them directly: %s', async (file, code) => {
    expect(await refusalsOf(file, `${code}\n`)).not.toEqual([]);
  });

  it.each<[file: string, code: string]>([
    ['app/src/platform/clock.ts', 'export const at = () => new Date();'],
    ['app/src/platform/localTexts.ts', 'export const kept = () => localStorage;'],
    ['app/src/shell/settings.ts', 'export const day = new Date(2025, 2, 10);'],
    ['app/src/shell/settings.test.ts', 'export const at = Date.now();'],
  ])('%s may: %s', async (file, code) => {
    expect(await refusalsOf(file, `${code}\n`)).toEqual([]);
  });
});
