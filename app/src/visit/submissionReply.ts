// Reading the reply of "pelayananprocess". Only a reply with STATUS "OK" whose DATA names a
// service key is an acceptance; anything else changes nothing on the tablet, because moving the
// visit's rows to an empty or missing key would lose them.
import { BAD_REPLY_PREFIX, isRecord, type PostResult } from '../server/client';
import { refusalText } from '../server/failureText';
import { cellValue } from '../store/replyRows';

export interface DrugKey { kdObatSK: string | null; id_obat: string | null }
export interface ProcedureKey { kdTindakanSK: string | null; id_produk: string | null }

/** The members of DATA that the tablet keeps, as column values. */
export interface Accepted {
  KD_PELAYANAN: string;
  VERSION: string | null;
  KETERANGAN: string | null;
  KDKUNJUNGANBPJS: string | null;
  /** The insurer's message; empty when it has none. */
  PESANBPJS: string;
  URUT_MASUK_RUJUK_POLI: string | null;
  drugKeys: DrugKey[];
  procedureKeys: ProcedureKey[];
  /** The `kdMCU` of each element of KEYLAB_PCARE, in order. */
  labKeys: (string | null)[];
}

export type SubmissionReading =
  | { kind: 'accepted'; data: Accepted }
  /**
   * Nothing is kept; the alert says why. A refusal that names the `VERSION` the server holds
   * says that a newer copy of the visit is there (another tablet submitted it since).
   */
  | { kind: 'refused'; alert: string; newerVersion?: string };

/** The objects of a key list; an absent or malformed list counts as an empty one. */
const objects = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function readSubmissionReply(result: Exclude<PostResult, { kind: 'failure' }>): SubmissionReading {
  if (result.kind === 'text') return { kind: 'refused', alert: BAD_REPLY_PREFIX + result.text };
  const reply = result.value;
  // A refusal's MESSAGE first, the whole reply text under it.
  const whole = { kind: 'refused', alert: refusalText(reply, result.text) } as const;
  if (isRecord(reply) && reply.STATUS !== 'OK' && reply.STATUS !== undefined && reply.VERSION !== undefined && reply.VERSION !== null) {
    return { ...whole, newerVersion: cellValue(reply.VERSION) ?? '' };
  }
  if (!isRecord(reply) || reply.STATUS !== 'OK' || !isRecord(reply.DATA)) return whole;
  const data = reply.DATA;
  const key = cellValue(data.KD_PELAYANAN);
  if (key === null || key.trim() === '' || typeof data.KD_PELAYANAN === 'object') return whole;
  return {
    kind: 'accepted',
    data: {
      KD_PELAYANAN: key,
      VERSION: cellValue(data.VERSION),
      KETERANGAN: cellValue(data.KETERANGAN),
      KDKUNJUNGANBPJS: cellValue(data.KDKUNJUNGANBPJS),
      PESANBPJS: cellValue(data.PESANBPJS) ?? '',
      URUT_MASUK_RUJUK_POLI: cellValue(data.URUT_MASUK_RUJUK_POLI),
      drugKeys: objects(data.KEYOBAT_PCARE).map((k) => ({ kdObatSK: cellValue(k.kdObatSK), id_obat: cellValue(k.id_obat) })),
      procedureKeys: objects(data.KEYTDK_PCARE).map((k) => ({ kdTindakanSK: cellValue(k.kdTindakanSK), id_produk: cellValue(k.id_produk) })),
      labKeys: objects(data.KEYLAB_PCARE).map((k) => cellValue(k.kdMCU)),
    },
  };
}
