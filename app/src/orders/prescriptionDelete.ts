// Deleting drug lines, and the insurer's (Pcare) deletion that goes with it. A line that
// carries the insurer's key (`KDOBATSK`) is removed here only once "kunjungan_delobat" has
// reached the server, answered with a readable reply: without a connection, or with a page
// that is not JSON (a captive portal, a proxy), the user is told and the line stays, so that
// the insurer's entry is never left without its line and the delete can be tried again. A
// line without a key (never submitted) is removed at once; the request is still sent, with
// "null", and its reply is not read. Every delete also matches the visit
// key, and the screen is refreshed only while the visit it was sent for is still open.
import { NO_DATA_FOUND, post, type PostResult } from '../server/client';
import { getField } from '../shell/state';
import type { Store } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import { bundleState, type BundleHolder, type VisitRef } from '../visit/bundleState';
import { compoundComponents } from './compounds';
import { VISIT_ROWS, visitParams } from './obatRows';
import { hasPcareKey, insurerDeleteFailure, pcareKeyText } from './visitRows';
import { loggedChange } from '../visit/unsent';

export const DELETE_DRUG_QUESTION = 'Apakah Anda Ingin menghapus Obat ini ?';
export const DELETE_COMPOUND_QUESTION = 'Apakah Anda Ingin menghapus Racikan ini ?';

/** `delete_obat_pcare`: asks the server to delete the drug entry at the insurer. */
export function delete_obat_pcare(key: string | null): Promise<PostResult> {
  return post('kunjungan_delobat', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
    kdObatSK: pcareKeyText(key),
    noKunjungan: getField('kdkunjunganbpjshidden'),
  });
}


export interface DeleteContext {
  readonly store: Store;
  /** The visit the screen shows, whose rows alone may be deleted. */
  readonly visit: VisitRef;
  /** The screen's refresh, run after the delete while the same visit is still open. */
  readonly refresh: () => Promise<unknown>;
  readonly holder?: BundleHolder;
}

export type DeleteOutcome = 'cancelled' | 'deleted' | 'kept';

export interface DeletedLine {
  readonly rowid: number;
  readonly KDOBATSK: string | null;
}

/**
 * The cross of a plain prescription (`delete_row_obat`) or of a component on the compound
 * editing screen (`delete_row_puyer_edit`): asks, tells the insurer, deletes by row number.
 */
export async function deleteDrugLine(line: DeletedLine, ctx: DeleteContext): Promise<DeleteOutcome> {
  const holder = ctx.holder ?? bundleState;
  if (!(await showConfirm(DELETE_DRUG_QUESTION))) return 'cancelled';
  const opening = holder.opening();
  const request = delete_obat_pcare(line.KDOBATSK);
  if (hasPcareKey(line.KDOBATSK)) {
    const failure = insurerDeleteFailure(await request);
    if (failure !== null) {
      tell(failure);
      return 'kept';
    }
  } else {
    request.then((r) => { if (r.kind === 'failure') tell(NO_DATA_FOUND); }, () => undefined);
  }
  await loggedChange(ctx.store, ctx.visit, (tx) =>
    tx.run(`DELETE FROM TR_OBAT WHERE rowid = ? AND ${VISIT_ROWS}`, [line.rowid, ...visitParams(ctx.visit)]));
  if (holder.isCurrent(opening)) await ctx.refresh();
  return 'deleted';
}

export const delete_row_obat = deleteDrugLine;
export const delete_row_puyer_edit = deleteDrugLine;

/**
 * The cross of a compound (`delete_row_obat_racikan`): asks, tells the insurer about each
 * component that carries a key (side by side), then in one transaction deletes the components
 * and the head. The compound goes whole or not at all: when any of those requests was not
 * delivered, every row of it stays (head and all components, so the compound stays listed as
 * it was and can be deleted again) and the user is told once.
 */
export async function delete_row_obat_racikan(
  head: { rowid: number; parent: string | null }, ctx: DeleteContext,
): Promise<DeleteOutcome> {
  const holder = ctx.holder ?? bundleState;
  if (!(await showConfirm(DELETE_COMPOUND_QUESTION))) return 'cancelled';
  const opening = holder.opening();
  const compound = head.parent;
  const components = compound === null ? [] : (await compoundComponents(ctx.store, ctx.visit, compound)) ?? [];
  const keyed = components.filter((c) => hasPcareKey(c.KDOBATSK));
  const results = await Promise.all(keyed.map((c) => delete_obat_pcare(c.KDOBATSK)));
  const failure = results.map(insurerDeleteFailure).find((f) => f !== null);
  if (failure !== undefined) {
    tell(failure);
    return 'kept';
  }
  await loggedChange(ctx.store, ctx.visit, async (tx) => {
    if (compound !== null) await tx.run(`DELETE FROM TR_OBAT WHERE racikan = ? AND ${VISIT_ROWS}`, [compound, ...visitParams(ctx.visit)]);
    await tx.run(`DELETE FROM TR_OBAT WHERE rowid = ? AND ${VISIT_ROWS}`, [head.rowid, ...visitParams(ctx.visit)]);
  });
  if (holder.isCurrent(opening)) await ctx.refresh();
  return 'deleted';
}
