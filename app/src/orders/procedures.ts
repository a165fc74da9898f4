// The "Tindakan" form's work apart from the screen: the search of the procedure list, taking a
// match, adding the visit's `TR_PRODUK` rows, the listing with each row's category that keeps
// `tindakan_final` current, and the delete that also asks the clinic server to delete the
// procedure at Pcare.
import { timestampText } from '../platform/clock';
import { noDataFoundText, post, type PostResult } from '../server/client';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import type { RowWithId } from '../store/schema';
import type { Store } from '../store/types';
import { showConfirm } from '../ui/dialogs';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from '../visit/openVisit';
import { hasPcareKey, insurerDeleteFailure, matchText, pcareKeyText, searchReference } from './visitRows';
import { UNCHANGED, type Change } from '../visit/visitChange';
import { rebuilds, visitList } from '../visit/visitList';

/** A recorded procedure with the category of its code in the procedure list (null when the list lacks it). */
export type ProcedureRow = RowWithId<'TR_PRODUK'> & { category: string | null };

export interface ProcedureMatch {
  id_produk: string | null;
  label: string | null;
  harga: string | null;
}

/** The picked procedure, held in the screen's hidden fields until it is added. */
export interface ProcedurePick {
  id_produk: string;
  label: string;
}

export const NO_PROCEDURE_PICK: ProcedurePick = { id_produk: '', label: '' };

/** The typed fields that go into a new row. */
export interface ProcedureEntry {
  qty: string;
  harga: string;
  ket: string;
}

const PROCEDURE_NOT_PICKED = 'Tindakan belum diisi';
const DELETE_QUESTION = 'Apakah Anda Ingin menghapus Tindakan ini ?';

export function searchProcedures(text: string, store: Store = appStore()): Promise<ProcedureMatch[]> {
  return searchReference('MST_PRODUK', ['id_produk', 'label', 'harga'], ['id_produk', 'label'], text, store);
}

/**
 * Takes a match: the hidden fields get code and name, the price field the list price (whatever
 * it held before), and the box reads "code - name => price".
 */
export function isi_input_tdk(code: string | null, name: string | null, price: string | null): { pick: ProcedurePick; box: string; harga: string } {
  return {
    pick: { id_produk: code ?? '', label: name ?? '' },
    box: `${matchText(code, name)} => ${price ?? ''}`,
    harga: price ?? '',
  };
}

/** The line under a procedure's name: price, quantity, note, then a blank and the category. */
export const procedureLine = (row: Pick<ProcedureRow, 'harga' | 'qty' | 'ket' | 'category'>): string =>
  `Harga ${row.harga ?? ''}, Jumlah ${row.qty ?? ''}, Ket ${row.ket ?? ''} ${row.category ?? ''}`;

/**
 * The open visit's procedures in table order, each with the category of its code, in the same
 * join as `tindakan_final` (a code listed twice in the procedure list gives two entries). Each
 * listing rewrites `tindakan_final` while that visit is open. The cross asks, then sends the
 * Pcare delete for every procedure. A procedure that Pcare knows (its key is set) goes from the
 * tablet only once the request was delivered, that is, answered with a readable reply; when it
 * was not (no connection, or a page that is not JSON), that is alerted and the row stays, so it
 * can be deleted again. One without a key goes at once, without waiting for the reply. The
 * reply's content is not read.
 */
export const procedureList = visitList<'TR_PRODUK', ProcedureRow, Pick<ProcedureRow, 'rowid' | 'KDTINDAKANSK'>>({
  table: 'TR_PRODUK',
  select: `SELECT t.rowid AS rowid, t.*, l.category AS category
    FROM TR_PRODUK t LEFT JOIN MST_PRODUK l ON l.id_produk = t.id_produk
    WHERE t.KD_PELAYANAN = ? AND t.KD_PASIEN = ? ORDER BY t.rowid, l.rowid`,
  whileOpen: rebuilds('tindakan_final'),
  ask: () => showConfirm(DELETE_QUESTION),
  release: async (row) => {
    const sending = delete_tdk_pcare(row.KDTINDAKANSK);
    if (hasPcareKey(row.KDTINDAKANSK)) {
      const failure = insurerDeleteFailure(await sending);
      if (failure !== null) tell(failure);
      return { go: failure === null };
    }
    return { go: true, reply: sending.then((result) => { if (result.kind === 'failure') tell(noDataFoundText(result)); }) };
  },
});

/** The open visit's procedures with their categories. Null when the query failed. */
export const refresh_page_tdk = procedureList.refresh;

/** "Tambah": the picked procedure with the typed quantity, price and note as a new row of the open visit. */
export async function tambah_tdk(visit: OpenVisit, pick: ProcedurePick, entry: ProcedureEntry): Promise<Change<ProcedureRow>> {
  if (pick.id_produk === '') {
    tell(PROCEDURE_NOT_PICKED);
    return UNCHANGED;
  }
  // The Pcare key stays unset until a submission's reply brings it.
  return procedureList.add(visit, {
    id_produk: pick.id_produk, label: pick.label, harga: entry.harga, qty: entry.qty, ket: entry.ket, CREATEDATE: timestampText(),
  });
}

/** The Pcare procedure delete request; a key never set goes as "null". */
function delete_tdk_pcare(key: string | null): Promise<PostResult> {
  return post('kunjungan_deltdk', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    kd_petugas: getField('kd_petugashidden'),
    kdTindakanSK: pcareKeyText(key),
    noKunjungan: getField('kdkunjunganbpjshidden'),
  });
}

/** The cross of a procedure (see `procedureList`). */
export const delete_row_tdk = procedureList.remove;
