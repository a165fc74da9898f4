// Reads the browser's own database from a test, through the read hook that the app installs
// when a test run has switched it on (see the init script in fixtures.ts).
import type { Page } from '@playwright/test';

type SqlParam = string | number | null;
type Row = Record<string, unknown>;

interface TestHook {
  all(sql: string, params?: SqlParam[]): Promise<Row[]>;
}

declare global {
  interface Window {
    __poliLansia?: TestHook;
  }
}

export class BrowserDb {
  constructor(private readonly page: Page) {}

  async all<T extends Row = Row>(sql: string, params: SqlParam[] = []): Promise<T[]> {
    await this.page.waitForFunction(() => window.__poliLansia !== undefined);
    return (await this.page.evaluate(
      ([s, p]) => window.__poliLansia!.all(s, p),
      [sql, params] as const,
    )) as T[];
  }

  /** Row count of a table; the name must be a plain table name. */
  async count(table: string): Promise<number> {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`);
    const [row] = await this.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
    return Number(row.n);
  }

  async counts(tables: readonly string[]): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const t of tables) out[t] = await this.count(t);
    return out;
  }

  async tableNames(): Promise<string[]> {
    const rows = await this.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
    return rows.map((r) => r.name);
  }
}
