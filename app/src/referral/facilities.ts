// The facility search ("Cari Faskes"): which facilities can take the patient for the chosen
// specialist or special condition, facility type and planned date. The server answers either
// with the insurer's message (`metaData` and `response`) or with an object whose members "0",
// "1", … are the facilities, followed by one member that is not a facility.
import { BAD_REPLY_PREFIX, isRecord, post, readReply } from '../server/client';
import { getField } from '../shell/state';
import { cellValue } from '../store/replyRows';
import { replyText, tell } from '../ui/replyAlerts';
import { saranaName, searchCode, type HospitalLists } from './hospitalLists';

/** A facility as its entry offers it for storing. */
export interface FacilityEntry {
  readonly kdppk: string | null;
  readonly nmppk: string | null;
  /** The description line, as shown and stored in `ALAMATRS`. */
  readonly text: string;
}

export type FacilityList =
  /** Before the first search: one inert entry. */
  | { readonly kind: 'placeholder' }
  /** The insurer's message in place of facilities: one inert entry, in italics. */
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'facilities'; readonly entries: readonly FacilityEntry[] };

export const FACILITY_PLACEHOLDER = 'Data RS Rujukan';
export const NO_FACILITY_SEARCH: FacilityList = { kind: 'placeholder' };

const text = (v: unknown): string => cellValue(v) ?? '';

/** The description line of a facility; `sarana` is the chosen facility type's name, or empty. */
export function facilityText(f: Readonly<Record<string, unknown>>, sarana: string): string {
  return `PPK ${text(f.nmppk)}, Alamat ${text(f.alamatPpk)}, Kelas ${text(f.kelas)}, Nama KC ${text(f.nmkc)}`
    + `, Jarak ${text(f.distance)}, Jadwal ${text(f.jadwal)}, Jumlah Rujuk ${text(f.jmlRujuk)}`
    + `, Kapasitas ${text(f.kapasitas)} Persentase ${text(f.persentase)}, Sarana ${sarana}`;
}

/**
 * The facility list a parsed reply gives, or null when the reply is in neither form (not an
 * object). The facilities are the members "0", "1", … as long as each is there and is an
 * object; whatever follows them (the number found) is not a facility and is passed over, so
 * the last facility is never lost, also when the number is missing.
 */
export function facilitiesFromReply(value: unknown, sarana: string): FacilityList | null {
  if (!isRecord(value)) return null;
  if (value.metaData !== undefined && value.metaData !== null) {
    const message = isRecord(value.metaData) ? value.metaData.message : undefined;
    return { kind: 'notice', text: replyText(value.response) + ' ' + replyText(message) };
  }
  const entries: FacilityEntry[] = [];
  for (let f = value['0']; isRecord(f); f = value[String(entries.length)]) {
    entries.push({ kdppk: cellValue(f.kdppk), nmppk: cellValue(f.nmppk), text: facilityText(f, sarana) });
  }
  return { kind: 'facilities', entries };
}

/**
 * Sends the search with the codes the lists hold now, whatever the mode shown, and the open
 * visit's insurance card number. Resolves to the list to show. A search that gives no list (a
 * transport failure, a reply that is not JSON or in neither form) is alerted and clears the
 * facilities shown, so that a facility found for earlier choices can never be tapped and
 * stored for these.
 */
export async function cari_faskes(lists: HospitalLists, tglEstRujuk: string): Promise<FacilityList> {
  const sarana = saranaName(lists.sarana);
  const result = await post('get_faskes', {
    kd_puskesmas: getField('kd_puskesmashidden'),
    tglEstRujuk,
    kdSubSpesialis: searchCode(lists.subspesialis),
    kdSarana: searchCode(lists.sarana),
    kdKhusus: searchCode(lists.khusus),
    kdSubKhusus: searchCode(lists.subkhusus),
    noKartu: getField('no_asuransihidden'),
  });
  const reply = readReply(result);
  if (!reply.ok) {
    tell(reply.alert);
    return NO_FACILITY_SEARCH;
  }
  const list = facilitiesFromReply(reply.value, sarana);
  if (list) return list;
  tell(BAD_REPLY_PREFIX + (result.kind === 'json' ? result.text : ''));
  return NO_FACILITY_SEARCH;
}
