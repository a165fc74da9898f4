// Deleting drug lines, and the insurer's (Pcare) deletion that goes with it. A line that
// carries the insurer's key (`KDOBATSK`) is removed here only once "kunjungan_delobat" has
// reached the server, answered with a readable reply: without a connection, or with a page
// that is not JSON (a captive portal, a proxy), the user is told and the line stays, so that
// the insurer's entry is never left without its line and the delete can be tried again. A
// line without a key (never submitted) is removed at once; the request is still sent, with
// "null", and its reply is not read. The delete itself is the visit list's (`visit/visitList`):
// these are the question and the release each drug list gives it.
import { noDataFoundText, post, type PostResult } from '../server/client';
import { getField } from '../shell/state';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import type { Release, Taken } from '../visit/visitList';
import { loggedTransaction } from '../store/replyRows';
import { RACIKAN, readComponents } from './obatRows';
import { hasPcareKey, insurerDeleteFailure, pcareKeyText } from './visitRows';

export const DELETE_DRUG_QUESTION = 'Apakah Anda Ingin menghapus Obat ini ?';
export const DELETE_COMPOUND_QUESTION = 'Apakah Anda Ingin menghapus Racikan ini ?';

/** `delete_obat_pcare`: asks the server to delete the drug entry at the insurer. */
function delete_obat_pcare(key: string | null): Promise<PostResult> {
  return post('kunjungan_delobat', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
    kdObatSK: pcareKeyText(key),
    noKunjungan: getField('kdkunjunganbpjshidden'),
  });
}

/** A drug line as its delete reads it. */
export interface DeletedLine {
  readonly rowid: number;
  readonly KDOBATSK: string | null;
}

/** A line of the prescription list: a plain prescription or a compound's head. */
export interface DeletedEntry extends DeletedLine {
  readonly racikan: string | null;
  readonly parent: string | null;
}

const isCompound = (row: DeletedEntry): boolean => row.racikan === RACIKAN;

/**
 * The cross of a plain prescription (`delete_row_obat`) or of a component on the compound
 * editing screen (`delete_row_puyer_edit`): asks, tells the insurer, then the line goes.
 */
export const lineDelete = {
  ask: (): Promise<boolean> => showConfirm(DELETE_DRUG_QUESTION),
  async release(line: DeletedLine): Promise<Release> {
    const request = delete_obat_pcare(line.KDOBATSK);
    if (!hasPcareKey(line.KDOBATSK)) {
      return { go: true, reply: request.then((r) => { if (r.kind === 'failure') tell(noDataFoundText(r)); }, () => undefined) };
    }
    const failure = insurerDeleteFailure(await request);
    if (failure !== null) tell(failure);
    return { go: failure === null };
  },
};

/**
 * The cross of a compound (`delete_row_obat_racikan`): asks, tells the insurer about each
 * component that carries a key (side by side), then the components and the head go in one
 * transaction. The compound goes whole or not at all: when any of those requests was not
 * delivered, every row of it stays (head and all components, so the compound stays listed as
 * it was and can be deleted again) and the user is told once. The components the insurer did
 * delete lose their key in one transaction instead, so that the next try does not send them
 * again and a submission does not carry keys the insurer no longer holds.
 */
const compoundDelete = {
  ask: (): Promise<boolean> => showConfirm(DELETE_COMPOUND_QUESTION),
  async release(head: DeletedEntry, visit: OpenVisit): Promise<Release> {
    const compound = head.parent;
    const components = compound === null ? [] : (await loggedTransaction(visit.store, (tx) => readComponents(tx, visit.keys, compound))) ?? [];
    const keyed = components.filter((c) => hasPcareKey(c.KDOBATSK));
    const failures = (await Promise.all(keyed.map((c) => delete_obat_pcare(c.KDOBATSK)))).map(insurerDeleteFailure);
    const failure = failures.find((f) => f !== null);
    if (failure === undefined) return { go: true };
    tell(failure);
    const delivered = keyed.filter((_, i) => failures[i] === null);
    if (delivered.length === 0) return { go: false };
    return {
      go: false,
      // Only while the line still holds the key that was sent: a key set since stays.
      instead: async (w) => {
        for (const c of delivered) await w.update('TR_OBAT', { KDOBATSK: null }, { rowid: c.rowid, equal: { KDOBATSK: c.KDOBATSK } });
      },
    };
  },
  taken: (head: DeletedEntry): Taken => (head.parent === null
    ? { where: 'rowid = ?', params: [head.rowid] }
    : { where: 'rowid = ? OR racikan = ?', params: [head.rowid, head.parent] }),
};

/** The prescription list's cross: the line's rule for a plain prescription, the compound's for a compound. */
export const entryDelete = {
  ask: (row: DeletedEntry): Promise<boolean> => (isCompound(row) ? compoundDelete : lineDelete).ask(),
  release: (row: DeletedEntry, visit: OpenVisit): Promise<Release> =>
    (isCompound(row) ? compoundDelete.release(row, visit) : lineDelete.release(row)),
  taken: (row: DeletedEntry): Taken => (isCompound(row) ? compoundDelete.taken(row) : { where: 'rowid = ?', params: [row.rowid] }),
};
