// The one transaction queue. `transaction(work)` waits for every earlier transaction to end,
// then runs `work` between BEGIN and COMMIT; a failure anywhere rolls the whole transaction
// back and rejects. Statement errors reach the debug log as "Query Error: " + message.
import type { BatchResult, BatchStep, EngineChannel, EngineRequest, SqlValue, Store, TransactionOptions, Tx } from './types';

export class StoreError extends Error {}

export type LogFn = (line: string) => void;

export class QueuedStore implements Store {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly channel: EngineChannel,
    private readonly log: LogFn,
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  private async send(req: EngineRequest) {
    const reply = await this.channel(req);
    if (!reply.ok) {
      this.log('Query Error: ' + reply.message);
      throw new StoreError(reply.message);
    }
    // Rows left out of a bulk insert that goes on past them.
    for (const message of reply.skipped ?? []) this.log('Query Error: ' + message);
    return reply;
  }

  transaction<T>(work: (tx: Tx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(new StoreError('store is closed'));
    let active = true;
    const committed: (() => void)[] = [];
    const guard = () => {
      // A statement issued after its transaction ended would run outside any transaction.
      if (!active) throw new StoreError('statement after the end of its transaction');
    };
    const tx: Tx = {
      all: async <R>(sql: string, params: readonly SqlValue[] = []) => {
        guard();
        return ((await this.send({ op: 'all', sql, params })).rows ?? []) as R[];
      },
      run: async (sql, params = []) => {
        guard();
        return { changes: (await this.send({ op: 'run', sql, params })).changes ?? 0 };
      },
      runMany: async (statements) => {
        guard();
        if (statements.length === 0) return { changes: [] };
        const reply = await this.send({ op: 'runMany', statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })) });
        return { changes: reply.changesEach ?? [] };
      },
      insertMany: async (table, columns, rows) => {
        guard();
        await this.send({ op: 'insertMany', table, columns, rows });
      },
      afterCommit: (fn) => {
        guard();
        committed.push(fn);
      },
    };
    const run = async () => {
      await this.send(options.durable ? { op: 'begin', durable: true } : { op: 'begin' });
      try {
        const result = await work(tx);
        active = false;
        await this.send({ op: 'commit' });
        for (const fn of committed) {
          try { fn(); } catch (e) { this.log('Query Error: ' + (e instanceof Error ? e.message : String(e))); }
        }
        return result;
      } catch (e) {
        active = false;
        await this.channel({ op: 'rollback' });
        throw e;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  read<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.queued(async () => ((await this.send({ op: 'all', sql, params })).rows ?? []) as R[]);
  }

  batch(steps: readonly BatchStep[], options: TransactionOptions = {}): Promise<BatchResult[]> {
    return this.queued(async () => {
      if (steps.length === 0) return [];
      const results = (await this.send(options.durable ? { op: 'batch', steps, durable: true } : { op: 'batch', steps })).results ?? [];
      for (const r of results) if (r.failed !== undefined) this.log('Query Error: ' + r.failed);
      return results;
    });
  }

  /** One message's worth of work, in queue order. */
  private queued<T>(run: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new StoreError('store is closed'));
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.tail;
    await this.onClose();
  }
}
