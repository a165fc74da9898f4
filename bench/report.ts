// Figures of a benchmark run: each value beside its reference from the same run (the same work
// on native SQLite), or beside the target it has to meet.
import { pathToFileURL } from 'node:url';
import { findChromium, INSTALL_HINT } from '../e2e/chromium';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same work on native SQLite, or null when there is nothing to compare with. */
  reference: number | null;
  /** value / reference. */
  ratio: number | null;
  /** The most the value may be, or null when the figure has no target. */
  target: number | null;
}

export function figure(name: string, value: number, unit: string, reference: number | null = null, target: number | null = null): Figure {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    name,
    value: round(value),
    unit,
    reference: reference === null ? null : round(reference),
    ratio: reference === null || reference === 0 ? null : Math.round((value / reference) * 100) / 100,
    target,
  };
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export function table(figures: readonly Figure[]): string {
  const cells = figures.map((f) => [
    f.name,
    `${f.value.toFixed(2)} ${f.unit}`,
    f.reference === null ? '' : `${f.reference.toFixed(2)} ${f.unit}`,
    f.ratio === null ? '' : `${f.ratio.toFixed(2)}x`,
    f.target === null ? '' : `<= ${f.target.toFixed(2)} ${f.unit} ${f.value <= f.target ? 'met' : 'MISSED'}`,
  ]);
  const head = ['figure', 'value', 'native SQLite', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((s, i) => (i === 0 ? s.padEnd(widths[i]) : s.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** The Chromium the benchmarks drive; without one, what to install. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found.found) throw new Error(`${found.reason}\n${INSTALL_HINT}`);
  return found.path;
}

/**
 * A benchmark part started on its own (`node --import tsx bench/<part>.ts`): runs it and prints
 * its table; nothing when the module is imported by the whole run.
 */
export function runOnItsOwn(moduleUrl: string, run: () => Promise<Figure[]>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then((f) => console.log(table(f)), (e: unknown) => { console.error(e instanceof Error ? e.message : e); process.exit(1); });
}
