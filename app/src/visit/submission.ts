// "Teruskan Proses Input": the two checks, the print question, the request "pelayananprocess"
// with every field read at the moment of sending, and the handling of its reply. Also the
// dialog's Pcare doctor list (search and "Update Dokter") and its discharge date.
import { submissionDateText } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { pausePoint } from '../platform/pausePoints';
import { NO_DATA_FOUND, post, type Fields } from '../server/client';
import { failureCauseText, LOGINS_LIMITED_STATUS } from '../server/failureText';
import { appStore } from '../shell/appStore';
import { showScreen } from '../shell/navigation';
import { getField, setFields } from '../shell/state';
import { loggedTransaction, replaceRows, replyShape } from '../store/replyRows';
import type { Store } from '../store/types';
import { showAlert, showConfirm } from '../ui/dialogs';
import { listOrAlert, tell } from '../ui/replyAlerts';
import type { OpenVisit } from './openVisit';
import { readSubmissionReply } from './submissionReply';
import { rekeyVisit } from './submissionRekey';
import { emptyOverServed } from './emptyVisit';
import { keepAcceptedReply, offerNewerCopy } from './lostReply';
import { clearSending, recordSending } from '../shell/unsent';
import { writeVisit } from '../shell/visitRecord';

export const NO_DIAGNOSIS = 'ICD/Diagnosa Pasien belum terisi!';
export const INCOMPLETE = 'Data Tidak Lengkap';
export const PRINT_QUESTION = 'Apakah anda ingin Print Obat ?';
/** A submission that got no answer may still have reached the server. */
export const MAYBE_RECEIVED = 'Server tidak menjawab pengiriman ini. Kunjungan ini mungkin sudah diterima server: '
  + 'tekan "Download Pasien" di layar antrian untuk memastikannya. Sampai itu kunjungan ini tetap tercatat belum terkirim.';
/** The server took the visit, but the tablet could not move it to the server's key. */
export const SENT_NOT_UPDATED = 'Kunjungan sudah terkirim ke server, tetapi belum diperbarui di tablet. '
  + 'Tablet akan memperbaruinya saat aplikasi dibuka lagi atau saat kunjungan ini dibuka.';
/** The server takes no login for now: it refused the submission before reading it. */
export const notSentLimited = (cause: string): string => `Kunjungan ini belum dikirim dan tetap tercatat belum terkirim. ${cause}`;
/** The record of the sending could not be stored: nothing is sent. */
export const NOT_RECORDED = 'Kunjungan belum dikirim: tablet tidak dapat mencatat pengiriman. Silakan coba lagi.';

/** What the dialog holds besides the state fields and the bundle. */
export interface DialogValues {
  /** The text of the Pcare doctor search field. */
  doctorName: string;
  /** `KD_DOKTER` of the doctor chosen from the suggestions; empty until one is chosen. */
  doctorCode: string;
  pin: string;
}

const diagnosisCount = (field: string): number => {
  if (field.trim() === '') return 0;
  try {
    const parsed: unknown = JSON.parse(field);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
};

/**
 * The checks in their order; gives the message area's text, empty when both pass. A doctor
 * may not submit without a diagnosis; nurses and doctor-nurses may.
 */
export function submissionCheck(diagnosaFinal: string, role: string, values: Pick<DialogValues, 'doctorCode' | 'pin'>): string {
  if (diagnosisCount(diagnosaFinal) === 0 && role === 'dokter') return NO_DIAGNOSIS;
  if (values.doctorCode === '' || values.pin === '') return INCOMPLETE;
  return '';
}

/** The request's fields, each read from the open visit, the state fields, the bundle and the dialog now. */
export function submissionFields(visit: OpenVisit, values: DialogValues, printObat: boolean): Fields<'pelayananprocess'> {
  const f = getField;
  const { keys } = visit;
  const bundle = visit.fields();
  return {
    tanggal_daftar: submissionDateText(),
    cara_bayar: f('cara_bayarhidden'),
    jenis_pasien: f('jenis_pasienhidden'),
    no_asuransi_pasien: f('no_asuransihidden'),
    diagnosa_final: bundle.diagnosa_final,
    obat_final: bundle.obat_final,
    alergi_final: bundle.alergi_final,
    lab_final: bundle.lab_final,
    tindakan_final: bundle.tindakan_final,
    kd_pasien_hidden: keys.kd_pasien,
    kd_puskesmas_hidden: keys.kd_puskesmas,
    user_name: f('nusernamehidden'),
    full_name: f('full_namehidden'),
    kd_unit_hidden: f('polihidden'),
    kd_petugas: f('kd_petugashidden'),
    kd_urutmasuk_hidden: keys.no_urut,
    // The doctor's notes travel in pemeriksaan_dokter_final; these three stay empty.
    anamnesa: f('h_anamnesa'),
    catatan_fisik: f('h_catatan_fisik'),
    catatan_dokter: f('h_catatan_dokter'),
    status_keluar: '',
    showhide_kunjungan: 'rawat_jalan',
    kd_kunjungan_hidden: keys.id_kunjungan,
    kd_kabupaten: f('kd_kabupatenhidden'),
    konsulpoliklinik: '',
    unit_layanan_hidden: f('polihidden'),
    pemeriksaan_fisik_final: bundle.pemeriksaan_fisik_final,
    pemeriksaan_lain_final: bundle.pemeriksaan_lain_final,
    pemeriksaan_lokalis_final: bundle.pemeriksaan_lokalis_final,
    pemeriksaan_tdkstj_final: bundle.pemeriksaan_tdkstj_final,
    pemeriksaan_dokter_final: bundle.pemeriksaan_dokter_final,
    status_rujukan_rs_final: bundle.status_rujukan_rs_final,
    kunjungan_final: bundle.kunjungan_final,
    status_final: bundle.status_final,
    alasan_rujuk_final: bundle.alasan_rujuk_final,
    foto_final: bundle.foto_final,
    labor_pcare_final: bundle.labor_pcare_final,
    version: f('versionhidden'),
    kd_kunjungan: keys.kd_kunjungan,
    polirujuk: '',
    rsrujuk: '',
    print_obat: printObat ? 'true' : 'false',
    deviceid: '0',
    pin_dokter: values.pin,
    code_pcare_dokter: values.doctorCode,
    nm_pcare_dokter: values.doctorName,
    iddevice_final: bundle.IDDEVICE_FINAL,
    group_name: f('group_namehidden'),
    tgl_pulang: f('tgl_pulang'),
    lansia_final: bundle.lansia_final,
  };
}

export interface SubmissionDialogHandle {
  /** The dialog's values as they stand now. */
  values(): DialogValues;
  setMessage(text: string): void;
  close(): void;
}

export type SubmitOutcome =
  /** A check failed; its message is in the message area and nothing was sent. */
  | 'checked'
  /** The request did not reach the server or came back with an error; the dialog stays open. */
  | 'failed'
  /** The server's reply was not an acceptance; nothing local changed. */
  | 'refused'
  | 'accepted';

/**
 * Checks and submits the open visit. The reply is handled for the visit that was open when the
 * request was sent, under the key it had then.
 */
export async function submitVisit(open: OpenVisit, dialog: SubmissionDialogHandle): Promise<SubmitOutcome> {
  // A workspace closed meanwhile has nothing left to send; without a key there is nothing to move.
  if (!open.isCurrent() || open.keys.kd_pelayanan === '') return 'checked';
  const { store, keys: visit } = open;
  const message = submissionCheck(open.fields().diagnosa_final, getField('group_namehidden'), dialog.values());
  dialog.setMessage(message);
  if (message) return 'checked';

  const printObat = await showConfirm(PRINT_QUESTION);
  const sent = { oldKey: visit.kd_pelayanan, idKunjungan: visit.id_kunjungan };
  // An empty visit never replaces a served one's copy at the server without a second yes.
  if (!(await emptyOverServed(open))) return 'checked';
  const fields = submissionFields(open, dialog.values(), printObat);
  try {
    await recordSending(store, { visit, idKunjungan: sent.idKunjungan, version: String(fields.version ?? '') });
  } catch {
    await showAlert(NOT_RECORDED);
    return 'failed';
  }
  const result = await post('pelayananprocess', fields);

  if (result.kind === 'failure' && result.status === LOGINS_LIMITED_STATUS) {
    // Refused before the visit was read: no reply was lost, nothing was received.
    await clearSending(store, visit).catch(() => undefined);
    await showAlert(notSentLimited(failureCauseText(result)));
    return 'failed';
  }
  if (result.kind === 'failure') {
    // The server may have stored it before the answer was lost: the record stays, so that the
    // next "Download Pasien" can match it, and the visit stays unsent.
    await showAlert(MAYBE_RECEIVED);
    return 'failed';
  }
  dialog.close();
  const reading = readSubmissionReply(result);
  if (reading.kind === 'refused') {
    await clearSending(store, visit).catch(() => undefined);
    if (reading.newerVersion !== undefined) await offerNewerCopy(open, reading.newerVersion);
    else tell(reading.alert);
    return 'refused';
  }
  const { data } = reading;
  await pausePoint('submission-replied');
  // The reply is kept before the re-keying, so that a crash in between re-keys at the next start.
  await keepAcceptedReply(store, visit, data).catch(() => undefined);
  try {
    await rekeyVisit(store, sent, data, visit);
  } catch {
    // The store has logged it and rolled back: the visit stays whole under its old key, and the
    // kept reply re-keys it at the next start or when its entry is opened.
    tell(SENT_NOT_UPDATED);
  }
  if (open.isCurrent()) setFields({ versionhidden: data.VERSION });
  if (data.PESANBPJS !== '') tell(data.PESANBPJS);
  // The queue lists after the re-keying's transaction, so the entry shows as served.
  showScreen('queue');
  return 'accepted';
}

const doctorShape = replyShape('MST_DOKTER_PCARE', [['KD_DOKTER', 'KD_DOKTER'], ['DOKTER', 'NM_DOKTER']]);

/**
 * "Update Dokter": the insurer's doctor list. Only a list of objects replaces the list; a
 * reply that does not parse is dropped without a word, an array with anything else in it is
 * alerted as a faulty reply, and any other reply keeps the list, so a bad reply cannot leave
 * the dialog without doctors to choose.
 */
export async function doktersource(store: Store = appStore()): Promise<void> {
  const result = await post('doktersource', { kd_puskesmas: getField('kd_puskesmashidden'), kd_petugas: getField('kd_petugashidden') });
  if (result.kind === 'failure') {
    tell(NO_DATA_FOUND);
    return;
  }
  if (result.kind !== 'json') return;
  const items = listOrAlert(result.value, result.text);
  if (!items) return;
  await loggedTransaction(store, (tx) => replaceRows(tx, doctorShape, items));
}

/**
 * The dialog's own "Update Dokter" when it opens on a tablet without any insurer doctor: the
 * list is downloaded as the button would. Resolves true when it downloaded.
 */
export async function fetchDoctorsIfNone(store: Store = appStore(), onFetch: () => void = () => {}): Promise<boolean> {
  const any = await loggedTransaction(store, (tx) => tx.all(`SELECT 1 FROM MST_DOKTER_PCARE LIMIT 1`));
  if (any === undefined || any.length > 0) return false;
  onFetch();
  await doktersource(store);
  return true;
}

export interface PcareDoctor { KD_DOKTER: string | null; DOKTER: string | null }

/** At most five doctors whose name contains the text, in list order. */
export function searchPcareDoctors(text: string, store: Store = appStore()): Promise<PcareDoctor[]> {
  return store.transaction((tx) => tx.all<PcareDoctor>(
    `SELECT KD_DOKTER, DOKTER FROM MST_DOKTER_PCARE WHERE instr(lower(coalesce(DOKTER, '')), lower(?)) > 0 ORDER BY rowid LIMIT 5`,
    [text]));
}

/**
 * The submission dialog's "Tgl Pulang" goes to the current visit's entry. A changed date is a
 * change of the visit the server does not have yet (also after a submission): it is written
 * with the record of the unsent visit. A failure is only logged.
 */
async function writeDischargeDate(visit: OpenVisit, date: string): Promise<void> {
  const { kd_kunjungan, kd_pasien } = visit.keys;
  try {
    const [stored] = await visit.store.transaction((tx) =>
      tx.all<{ TGLPULANG: string | null }>(`SELECT TGLPULANG FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ? ORDER BY rowid LIMIT 1`,
        [kd_kunjungan, kd_pasien]));
    if (!stored || (stored.TGLPULANG ?? '') === date) return;
    await writeVisit(visit, (w) =>
      w.tx.run(`UPDATE KUNJUNGAN SET TGLPULANG = ? WHERE KD_KUNJUNGAN = ? AND KD_PASIEN = ?`, [date, kd_kunjungan, kd_pasien]));
  } catch (e) {
    debugLog('Tgl Pulang not stored: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * A change of "Tgl Pulang": the state field, the open visit's queue entry at once, and then
 * `kunjungan_final`, so the submission sends the entry as stored.
 */
export async function changeDischargeDate(visit: OpenVisit, date: string): Promise<void> {
  setFields({ tgl_pulang: date });
  if (!visit.keys.kd_kunjungan) return;
  await writeDischargeDate(visit, date);
  await visit.rebuild('kunjungan_final');
}
