// The reference side: the same work on native SQLite (better-sqlite3) in Node, on a file.
import Database from 'better-sqlite3';
import { createTableSql } from '../app/src/store/schema';
import { likeParam, type IcdItem } from './data';

export class NativeIcd {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // The browser store's own settings: the database held by one connection, a write-ahead
    // log, and syncs at checkpoints only.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(createTableSql('MST_ICD'));
  }

  /**
   * From the reply's JSON text: parsed and made into rows, then one transaction that deletes
   * every row and inserts the new ones with one prepared insert. Milliseconds.
   */
  replaceAll(reply: string): number {
    const t0 = performance.now();
    const rows = (JSON.parse(reply) as IcdItem[]).map((e) => [e.id, e.label, e.category]);
    const del = this.db.prepare('DELETE FROM MST_ICD');
    const ins = this.db.prepare('INSERT INTO MST_ICD (id_icd, label, category) VALUES (?, ?, ?)');
    const replace = this.db.transaction(() => {
      del.run();
      for (const row of rows) ins.run(row);
    });
    replace();
    return performance.now() - t0;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM MST_ICD').get() as { n: number }).n;
  }

  /** The query prepared and run once per text, as the browser store does. */
  search(sql: string, texts: readonly string[]): { ms: number[]; matches: number[] } {
    const ms: number[] = [];
    const matches: number[] = [];
    for (const text of texts) {
      const t0 = performance.now();
      const found = this.db.prepare(sql).all(likeParam(text), likeParam(text));
      ms.push(performance.now() - t0);
      matches.push(found.length);
    }
    return { ms, matches };
  }

  close(): void {
    this.db.close();
  }
}
