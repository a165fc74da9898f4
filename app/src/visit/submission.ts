// "Teruskan Proses Input": the two checks, the print question, the request "pelayananprocess"
// with every field read at the moment of sending, and the handling of its reply. Also the
// dialog's Pcare doctor list (search and "Update Dokter") and its discharge date.
import { submissionDateText } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { pausePoint } from '../platform/pausePoints';
import { noDataFoundText, post, type Fields } from '../server/client';
import { connectionState } from '../server/connection';
import { failureCauseText, LOGINS_LIMITED_STATUS, transportFailureText, type TransportFailure } from '../server/failureText';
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
import { clearSending, recordSending, type EntryKey } from '../shell/unsent';
import { writeVisit } from '../shell/visitRecord';
import { noteSendingOutcome } from '../shell/sendingOutcome';
import { settleEarlierSending } from './earlierSending';
import { bundleMembers } from './restore';
import { checkSentElsewhere, sentElsewhere, writeBase } from './visitBase';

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
const NOT_RECORDED = 'Kunjungan belum dikirim: tablet tidak dapat mencatat pengiriman. Silakan coba lagi.';
/** The tablet knew it was offline: the request never went out. */
export const NOT_SENT_OFFLINE = 'Kunjungan ini belum dikirim karena tablet sedang offline. '
  + 'Kunjungan ini tetap tercatat di "Belum terkirim"; kirim lagi setelah tablet tersambung ke jaringan.';
/** Under the server's error: the visit is not taken as sent. */
export const STAYS_UNSENT = 'Kunjungan ini tetap tercatat di "Belum terkirim".';
/** A sending after a lost answer, when the served list shows the earlier one arrived. */
export const EARLIER_RECEIVED = 'Pengiriman sebelumnya ternyata sudah diterima server, sehingga kunjungan ini tidak dikirim lagi. '
  + 'Bila sesudahnya ada perubahan, buka kunjungan ini dengan "Edit" lalu kirim lagi.';
/** A sending after a lost answer, when the served list could not tell whether the earlier one arrived. */
export const earlierUnsettledText = (reason: string): string =>
  'Belum dapat dipastikan apakah pengiriman sebelumnya sudah diterima server'
  + (reason ? ` (${reason.replace(/\.$/, '')})` : '')
  + '. Kunjungan ini tidak dikirim, agar tidak tersimpan dua kali di server. ' + STAYS_UNSENT;

/** Statuses by which the server turns a request away before handling it: nothing of it is kept there. */
const TURNED_AWAY = (status: number | undefined) => status !== undefined && status >= 400 && status < 500;

/** The alert, the outcome kept and whether the sending stays on its way, for a request that failed in transport. */
function failedSending(failure: TransportFailure): { alert: string; outcome: 'no-answer' | 'server-error'; onTheWay: boolean } {
  // No answer (a reset, a time-out): the server may have stored it before the answer was lost.
  if (failure.cause !== 'status') return { alert: MAYBE_RECEIVED, outcome: 'no-answer', onTheWay: true };
  // An error status: a server that fails while storing may still have stored it, so the record
  // of the sending stays and the next sending settles it first; a request turned away did not.
  return {
    alert: transportFailureText(failure) + '\n' + STAYS_UNSENT,
    outcome: 'server-error',
    onTheWay: !TURNED_AWAY(failure.status),
  };
}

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
function submissionFields(visit: OpenVisit, values: DialogValues, printObat: boolean): Fields<'pelayananprocess'> {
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
  // Another tablet sent the visit after the copy these rows stand on: nothing goes out until the
  // two are merged and the merge has been seen.
  const elsewhere = await checkSentElsewhere(store, visit).catch(() => null);
  if (elsewhere !== null) {
    dialog.setMessage(sentElsewhere(elsewhere));
    return 'checked';
  }
  const values = dialog.values();
  const message = submissionCheck(open.fields().diagnosa_final, getField('group_namehidden'), values);
  // No doctor can be chosen on a tablet without the list: the message says why.
  const why = message === INCOMPLETE && values.doctorCode === '' && !(await hasPcareDoctors(store)) ? '\n' + DOCTORS_MISSING : '';
  dialog.setMessage(message + why);
  if (message) return 'checked';

  // The tablet knows it is offline: nothing goes out, and the visit stays unsent.
  if (connectionState().kind === 'offline') {
    await noteSendingOutcome(store, visit, 'offline');
    await showAlert(NOT_SENT_OFFLINE);
    return 'failed';
  }
  // An earlier sending whose answer was lost is settled first; the visit goes again only when it did not arrive.
  const earlier = await settleEarlierSending(store, visit);
  if (earlier.kind === 'received') {
    dialog.close();
    await showAlert(EARLIER_RECEIVED);
    // Its rows are under the server's key now: the queue lists it as served, to be opened anew.
    showScreen('queue');
    return 'accepted';
  }
  if (earlier.kind === 'unsettled') {
    await noteSendingOutcome(store, visit, 'unsettled');
    await showAlert(earlierUnsettledText(earlier.reason));
    return 'failed';
  }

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
    await noteSendingOutcome(store, visit, 'server-error', String(result.status));
    await showAlert(notSentLimited(failureCauseText(result)));
    return 'failed';
  }
  if (result.kind === 'failure') {
    // What may have reached the server keeps its record, so that the next "Download Pasien" or
    // sending can settle it, and the visit stays unsent.
    const failed = failedSending(result);
    if (!failed.onTheWay) await clearSending(store, visit).catch(() => undefined);
    await noteSendingOutcome(store, visit, failed.outcome, result.cause === 'status' ? String(result.status ?? '') : '');
    await showAlert(failed.alert);
    return 'failed';
  }
  dialog.close();
  const reading = readSubmissionReply(result);
  if (reading.kind === 'refused') {
    await clearSending(store, visit).catch(() => undefined);
    await noteRefusal(store, visit, result.kind === 'text', reading.alert);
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
    await noteSendingOutcome(store, visit, 'accepted');
    // The rows now stand on the copy just accepted, of the version the server gave it.
    await loggedTransaction(store, (tx) => writeBase(tx, visit, data.VERSION ?? '', bundleMembers(fields)));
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

/** A refusal or an unreadable answer, as the list of unsent visits tells it: the reason's first line. */
function noteRefusal(store: Store, visit: EntryKey, unreadable: boolean, alert: string): Promise<void> {
  if (unreadable) return noteSendingOutcome(store, visit, 'bad-reply');
  return noteSendingOutcome(store, visit, 'refused', alert.split('\n')[0].trim());
}

const doctorShape = replyShape('MST_DOKTER_PCARE', [['KD_DOKTER', 'KD_DOKTER'], ['DOKTER', 'NM_DOKTER']]);

/** Said in the dialog while the tablet holds no insurer doctor to choose. */
export const DOCTORS_MISSING = 'Daftar Dokter Pcare belum ada di tablet ini. '
  + 'Sambungkan tablet ke jaringan, lalu tekan "Update Dokter" untuk mengunduhnya.';

/**
 * "Update Dokter": the insurer's doctor list. Only a list of objects replaces the list; a
 * reply that does not parse is dropped without a word, an array with anything else in it is
 * alerted as a faulty reply, and any other reply keeps the list, so a bad reply cannot leave
 * the dialog without doctors to choose. A transport failure is alerted ("No data found" with
 * its cause) unless `quiet`; it is handed back either way.
 */
export async function doktersource(store: Store = appStore(), quiet = false): Promise<TransportFailure | undefined> {
  const result = await post('doktersource', { kd_puskesmas: getField('kd_puskesmashidden'), kd_petugas: getField('kd_petugashidden') });
  if (result.kind === 'failure') {
    if (!quiet) tell(noDataFoundText(result));
    return result;
  }
  if (result.kind !== 'json') return undefined;
  const items = listOrAlert(result.value, result.text);
  if (!items) return undefined;
  await loggedTransaction(store, (tx) => replaceRows(tx, doctorShape, items));
  return undefined;
}

/** Whether the tablet holds any insurer doctor (a store that cannot tell counts as holding some). */
export async function hasPcareDoctors(store: Store = appStore()): Promise<boolean> {
  const any = await loggedTransaction(store, (tx) => tx.all(`SELECT 1 FROM MST_DOKTER_PCARE LIMIT 1`));
  return any === undefined || any.length > 0;
}

/** What the dialog's opening found of the doctor list: there, or missing with the words that say why. */
export type DoctorList = { kind: 'present' } | { kind: 'missing'; message: string };

/**
 * The dialog's own "Update Dokter" when it opens on a tablet without any insurer doctor: the
 * list is downloaded as the button would, unless the tablet knows it is offline. A list still
 * missing afterwards is said in the dialog, with the cause of the failed download, in place of
 * an alert that would say only "No data found".
 */
export async function fetchDoctorsIfNone(store: Store = appStore(), onFetch: () => void = () => {}): Promise<DoctorList> {
  if (await hasPcareDoctors(store)) return { kind: 'present' };
  if (connectionState().kind === 'offline') return { kind: 'missing', message: DOCTORS_MISSING + '\n' + NO_CONNECTION_LINE };
  onFetch();
  const failure = await doktersource(store, true);
  if (await hasPcareDoctors(store)) return { kind: 'present' };
  return { kind: 'missing', message: failure ? DOCTORS_MISSING + '\n' + failureCauseText(failure) : DOCTORS_MISSING };
}

const NO_CONNECTION_LINE = 'Tablet sedang offline.';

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
