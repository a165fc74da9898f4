// A tablet that ran an earlier release: its database (a fixture of that release's schema and a
// few visits) laid down in the browser's store in place of the current one, then the app started
// on it, as after an update. Nothing is lost and the unsent visits are shown as such.
import { releaseDatabases } from '../app/src/store/releases/releaseDbs';
import { expect, NURSE, test } from './fixtures';
import { UnsentPage } from './pages/unsent';

type Hooks = { __poliLansia: { all(sql: string): Promise<Record<string, string | number>[]>; write(s: [string, unknown[]][]): Promise<void> } };

for (const db of releaseDatabases()) {
  test(`a tablet upgraded from release ${db.release} keeps its visits and shows ${db.expectedUnsent.length} unsent`, async ({ page, login, home, dialog, demoPassword }) => {
    await login.open();
    await login.logIn(NURSE, demoPassword);
    await home.expectShown();

    // The current schema gives way to the release's: every table dropped, then the release's
    // schema and rows, in one transaction; the next start finds the release's database.
    const current = await page.evaluate(() => (window as unknown as Hooks).__poliLansia.all(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE TABLE ''%'`));
    const virtual = await page.evaluate(() => (window as unknown as Hooks).__poliLansia.all(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'`));
    const shadow = (name: string | number) => virtual.some((v) => name !== v.name && String(name).startsWith(`${v.name}_`));
    const statements: [string, unknown[]][] = [
      ...current.filter((t) => !shadow(t.name)).map((t): [string, unknown[]] => [`DROP TABLE IF EXISTS "${t.name}"`, []]),
      ...db.schema.map((sql): [string, unknown[]] => [sql, []]),
      ...Object.entries(db.rows).flatMap(([table, { columns, values }]) => values.map((v): [string, unknown[]] =>
        [`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, v])),
    ];
    await page.evaluate((s) => (window as unknown as Hooks).__poliLansia.write(s), statements);

    // The session's password stayed in the browser's protected credentials: the tablet opens on
    // the home screen, as after an update.
    await page.reload();
    await home.expectShown();
    for (const [table, { values }] of Object.entries(db.rows)) {
      if (table === 'UNSENT_VISIT' || table === 'LOGIN') continue;
      const [{ n }] = await page.evaluate((t) => (window as unknown as Hooks).__poliLansia.all(`SELECT count(*) AS n FROM "${t}"`), table);
      expect(Number(n), table).toBeGreaterThanOrEqual(values.length);
    }
    const unsent = new UnsentPage(page);
    await unsent.expectCount(db.expectedUnsent.length);
    for (const name of db.expectedUnsent) await expect(unsent.lineOf(name)).toBeVisible();
    await expect(unsent.lines).toHaveCount(db.expectedUnsent.length);

    // "Kosongkan Data" names what would be lost before its own question.
    await home.kosongkanDataButton.click();
    await dialog.answerNo(new RegExp(`^${db.expectedUnsent.length} kunjungan belum terkirim akan hilang`));
  });
}
