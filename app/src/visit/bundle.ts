// Building the visit record bundle from the local store. A table field's text is a JSON array
// whose elements are JSON strings, each the JSON text of one row with its keys in the field's
// column order; the server parses twice and relies on that order. The rows and columns of each
// field come from `bundleFields`; nothing here knows one table from another.
import { debugLog } from '../platform/debugLog';
import type { DeviceService } from '../platform/device';
import { StoreError } from '../store/transactionQueue';
import type { BatchStep, SqlRow, SqlValue, Store, Tx } from '../store/types';
import {
  bundleBuildOrder, fieldQuery, type FieldQuery, type FieldVariant, type RowSelection, type TableFieldName,
} from './bundleFields';
import type { VisitRef } from './bundleState';
import type { OpenVisit } from './openVisit';

/** One row as it goes into a field: keys in the field's column order, absent values null. */
export type BundleRow = Readonly<Record<string, SqlValue>>;

const selections: Record<RowSelection, { where: string; params: (v: VisitRef) => string[] }> = {
  visit: { where: 't."KD_PELAYANAN" = ? AND t."KD_PASIEN" = ?', params: (v) => [v.kd_pelayanan, v.kd_pasien] },
  queue: { where: 't."KD_KUNJUNGAN" = ? AND t."KD_PASIEN" = ?', params: (v) => [v.kd_kunjungan, v.kd_pasien] },
  service: { where: 't."KD_PELAYANAN" = ?', params: (v) => [v.kd_pelayanan] },
};

/** The statement of a field's query; its names all come from the field definitions. */
export function bundleSql(q: FieldQuery): string {
  const fromLookup = new Set<string>(q.lookup?.columns ?? []);
  const cols = q.columns.map((c) => (c === 'rowid' ? 't.rowid AS "rowid"' : `${fromLookup.has(c) ? 'l' : 't'}."${c}" AS "${c}"`));
  const join = q.lookup ? ` LEFT JOIN "${q.lookup.table}" l ON l."${q.lookup.on}" = t."${q.lookup.on}"` : '';
  const order = q.lookup ? 't.rowid, l.rowid' : 't.rowid';
  return `SELECT ${cols.join(', ')} FROM "${q.table}" t${join} WHERE ${selections[q.rows].where} ORDER BY ${order}`
    + (q.firstRowOnly ? ' LIMIT 1' : '');
}

/** A field's query for a visit as a step of a batch; a failure is the field's alone. */
function bundleStep(q: FieldQuery, visit: VisitRef): BatchStep {
  return { op: 'all', sql: bundleSql(q), params: selections[q.rows].params(visit), mayFail: true };
}

/** A field's rows as its query gave them, keys in the field's column order. */
function bundleRows(q: FieldQuery, rows: readonly SqlRow[]): BundleRow[] {
  return rows.map((r) => Object.fromEntries(q.columns.map((c) => [c, r[c] ?? null])));
}

/** The rows of a field for a visit, in table order. */
export async function readBundleRows(tx: Tx, q: FieldQuery, visit: VisitRef): Promise<BundleRow[]> {
  return bundleRows(q, await tx.all(bundleSql(q), selections[q.rows].params(visit)));
}

/** The field text: an array of JSON strings, "[]" for no rows. */
export function encodeBundleRows(rows: readonly BundleRow[]): string {
  return JSON.stringify(rows.map((r) => JSON.stringify(r)));
}

/** One field's text for a visit, in one transaction of its own. Rejects when the query fails. */
export async function buildBundleField<F extends TableFieldName>(
  store: Store, field: F, visit: VisitRef, variant?: FieldVariant<F>,
): Promise<string> {
  const q = fieldQuery(field, variant);
  return encodeBundleRows(await store.transaction((tx) => readBundleRows(tx, q, visit)));
}

export interface Choice {
  readonly text: string;
  readonly value: string;
}

/** The complication reasons of the submission dialog: "Select ICD", then one per diagnosis. */
export function complicationChoices(diagnoses: readonly { id_icd?: SqlValue; label?: SqlValue }[]): Choice[] {
  return [
    { text: 'Select ICD', value: '' },
    ...diagnoses.map((d) => {
      const text = `${d.id_icd ?? ''} ${d.label ?? ''}`;
      return { text, value: text };
    }),
  ];
}

/** What the build hands to the submission dialog while it runs. */
export interface BundleBuildHooks {
  /** Sets the referral-reason block from the visit's stored reason rows (none, or one). */
  restoreReasonChoices?(rows: readonly BundleRow[]): void;
  /** Unmarks every referral-reason choice, so that no mark of a previous visit survives. */
  clearReasonChoices?(): void;
  /** Refills the complication reason's choices from the visit's diagnoses. */
  setComplicationChoices?(choices: readonly Choice[]): void;
}

/** Logs a failure of ours; the store has logged its own failures already. */
export function logUnexpected(e: unknown): void {
  if (!(e instanceof StoreError)) debugLog('Bundle Error: ' + (e instanceof Error ? e.message : String(e)));
}

/**
 * Builds every table field except `kunjungan_final` for an open visit: every field's query in
 * build order, in one read transaction and one message to the database, then each field
 * written in that order. Writes and hooks apply only while the opening still stands. A failing
 * query leaves its field as it was. Gives the texts it built.
 */
export async function buildBundle(
  visit: OpenVisit, hooks: BundleBuildHooks = {},
): Promise<Partial<Record<TableFieldName, string>>> {
  const built: Partial<Record<TableFieldName, string>> = {};
  const queries = bundleBuildOrder.map((field) => fieldQuery(field));
  let results;
  try {
    results = await visit.store.batch(queries.map((q) => bundleStep(q, visit.keys)));
  } catch (e) {
    logUnexpected(e);
    return built;
  }
  bundleBuildOrder.forEach((field, i) => {
    // The referral reasons come twice: the second time the dialog's choices are cleared first.
    if (field === 'alasan_rujuk_final' && i > 0 && visit.isCurrent()) hooks.clearReasonChoices?.();
    const result = results[i];
    if (result.failed !== undefined) return;
    const rows = bundleRows(queries[i], result.rows);
    const text = encodeBundleRows(rows);
    built[field] = text;
    if (!visit.setField(field, text)) return;
    if (field === 'alasan_rujuk_final') hooks.restoreReasonChoices?.(rows);
    if (field === 'diagnosa_final') hooks.setComplicationChoices?.(complicationChoices(rows));
  });
  return built;
}

/** A form screen's rebuild of its own field, as a step of the batch that saves the form. */
export interface RebuildStep {
  readonly step: BatchStep;
  /** Writes the field from the step's result; tells whether it was written. */
  write(result: { rows: readonly SqlRow[]; failed?: string }): boolean;
}

/**
 * A field's rebuild for a batch: the query for `visit`, its text handed to `write` (which the
 * open visit refuses once its opening is gone). A failing query leaves the field as it was and
 * fails nothing else of the batch.
 */
export function rebuildStepFor<F extends TableFieldName>(
  field: F, visit: VisitRef, variant: FieldVariant<F> | undefined, write: (field: F, text: string) => boolean,
): RebuildStep {
  const q = fieldQuery(field, variant);
  return {
    step: bundleStep(q, visit),
    write: (result) => result.failed === undefined && write(field, encodeBundleRows(bundleRows(q, result.rows))),
  };
}

/** Sets `IDDEVICE_FINAL` to the device description's JSON text; left as it was when there is none. */
export async function fillDeviceField(device: DeviceService, visit: OpenVisit): Promise<boolean> {
  const description = await device.describe().catch(() => null);
  if (!description) return false;
  return visit.setField('IDDEVICE_FINAL', JSON.stringify(description));
}
