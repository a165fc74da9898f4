// The patient queue screen ("Lihat Pasien"): the two downloads, the examiner's name, the day's
// list with its searches, the row actions, and below it the visit workspace of an opened entry.
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { callPatient } from './call';
import { NO_DATA_FOUND, type PostResult } from '../server/client';
import { LOGINS_LIMITED_STATUS } from '../server/failureText';
import { dateText, now } from '../platform/clock';
import { appStore } from '../shell/appStore';
import { getField, setFields, visitFieldNames } from '../shell/state';
import { Workspace } from '../visit/Workspace';
import { closeVisit, openVisit, type OpenVisit } from '../visit/openVisit';
import { rekeyKeptReplies } from '../visit/lostReply';
import { BusyButton } from '../ui/BusyButton';
import { RequestProgress } from '../ui/RequestProgress';
import { showConfirm } from '../ui/dialogs';
import { BinIcon, SpeakerIcon } from '../ui/icons';
import { ITEM_ID, WindowedList } from '../ui/WindowedList';
import {
  downloadQueue, LINE_COLUMNS, matchLines, readQueueDay, setGoneHome, writeExaminer,
  type QueueClass, type QueueDay, type QueueEntry, type ReferralNote,
} from './queueData';
import { callNoticeText, dayMismatchText, emptyListText, STATUS_CLASS, STATUS_TEXT } from './queueTexts';
import { takeOpenRequest } from '../shell/openRequest';
import './queue.css';

/** `submitWhen`: the visit's submission dialog opens once this (the bundle's build) has ended. */
interface Opened { visit: OpenVisit; key: number; submitWhen?: Promise<unknown> }

interface Search { number: string; name: string; date: string }

let openCount = 0;

const QUEUE_ENDPOINTS = ['antrian', 'antrian_download'] as const;
const alertedByDownload = (r: PostResult) => r.kind !== 'failure' || r.status === LOGINS_LIMITED_STATUS;

export function QueueScreen() {
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [date, setDate] = useState(() => getField('tanggalhidden'));
  const [examiner, setExaminer] = useState(() => getField('full_namehidden'));
  // The day's lines as last read, and which of them the latest search lists.
  const [lines, setLines] = useState<QueueDay | null>(null);
  const [listed, setListed] = useState<ReadonlySet<number>>(new Set());
  // The last download brought entries of another day than the one listed: said above the list.
  const [dayNotice, setDayNotice] = useState('');
  // Each "Reset" draws the progress line anew, so no failure of before stays above the list.
  const [resets, setResets] = useState(0);
  const [open, setOpen] = useState<Opened | null>(null);
  // What the last tap on a call button did, said above the list until the next call.
  const [callNotice, setCallNotice] = useState('');
  // The call's confirmation floats over the screen and goes after a while: it never pushes the
  // lines down, so a second tap at the same place still hits the same line.
  useEffect(() => {
    if (callNotice === '') return;
    const gone = setTimeout(() => setCallNotice(''), CALL_NOTICE_MS);
    return () => clearTimeout(gone);
  }, [callNotice]);
  const latest = useRef(0);
  // The search as typed now; a download that ends later lists with it, not with the one of its tap.
  const query = useRef<Search>({ number, name, date });
  // The day's entries as last read from the store. Only this screen writes the queue while it
  // is shown (downloads, go-home; the workspace's writes come back through a new showing), and
  // each of its writes drops what is held, so a search over held entries needs no new read:
  // the next key is listed in the same moment it is shown.
  const held = useRef<QueueDay | null>(null);

  const list = useCallback(async (q: Search) => {
    // Written only when it changes: every write makes each reader of the state fields render again.
    if (getField('tanggalhidden') !== q.date) setFields({ tanggalhidden: q.date });
    const day = q.date || dateText(now());
    if (held.current?.day === day) {
      // A read of another day still on its way no longer counts.
      latest.current++;
      setListed(new Set(matchLines(held.current.rows, q.number, q.name)));
      return;
    }
    const ticket = ++latest.current;
    const found = await readQueueDay(appStore(), day);
    // Only the latest read is shown, however the reads finish, with the search as it stands now.
    if (ticket !== latest.current) return;
    held.current = found;
    setLines(found);
    setListed(new Set(matchLines(found.rows, query.current.number, query.current.name)));
  }, []);

  const dropLines = useCallback(() => { held.current = null; }, []);

  const shownRows = useMemo(() => (lines ? lines.rows.filter((r) => listed.has(r.rowid)) : []), [lines, listed]);

  const search = (next: Partial<Search>) => {
    const q = { ...query.current, ...next };
    // Another day listed: what the last download said about its day no longer applies.
    if (q.date !== query.current.date) setDayNotice('');
    query.current = q;
    setNumber(q.number); setName(q.name); setDate(q.date);
    list(q).catch(() => {});
  };

  // The screen shown anew: the text searches empty, the chosen day kept, no notice left over.
  const reset = () => {
    setResets((n) => n + 1);
    setDayNotice('');
    dropLines();
    search({ number: '', name: '', date: getField('tanggalhidden') });
  };

  // "Coba Lagi" of the progress line repeats the download last asked for.
  const lastDownload = useRef<QueueClass>('waiting');
  const download = async (which: QueueClass) => {
    lastDownload.current = which;
    const { date } = query.current;
    const day = date || dateText(now());
    setDayNotice('');
    const outcome = await downloadQueue(appStore(), which, date, day, {
      unit: getField('polihidden'),
      kd_dokter: getField('kd_petugashidden'),
      kd_puskesmas: getField('kd_puskesmashidden'),
      pilihpasien: getField('pilihpasienhidden'),
    }, (days) => setDayNotice(dayMismatchText(day, days, date !== '')));
    if (outcome === 'stored') {
      dropLines();
      await list(query.current);
    }
  };

  const openEntry = useCallback(async (shown: QueueEntry, submit = false) => {
    let row = shown;
    if (row.KEPT) {
      // The server took this visit but its re-keying did not commit: it is re-keyed first, and
      // the entry opens as served under the server's key.
      const store = appStore();
      if ((await rekeyKeptReplies(store, { kd_kunjungan: row.KD_KUNJUNGAN ?? '', kd_pasien: row.KD_PASIEN ?? '' })) > 0) {
        dropLines();
        const day = await readQueueDay(store, query.current.date || dateText(now()));
        row = day.rows.find((r) => r.rowid === row.rowid) ?? row;
      }
    }
    const { visit, built } = openVisit(appStore(), {
      kd_kunjungan: row.KD_KUNJUNGAN ?? '',
      kd_pelayanan: row.KD_PELAYANAN ? row.KD_PELAYANAN : row.KD_KUNJUNGAN ?? '',
      kd_pasien: row.KD_PASIEN ?? '',
      kd_puskesmas: row.KD_PUSKESMAS ?? '',
      no_urut: row.URUT_MASUK ?? '',
      id_kunjungan: row.ID_KUNJUNGAN ?? '',
    });
    setOpen({ visit, key: ++openCount, ...(submit ? { submitWhen: built } : {}) });
  }, [dropLines]);

  useEffect(() => {
    // Showing the queue screen anew clears the current visit.
    setFields(Object.fromEntries(visitFieldNames.map((f) => [f, ''])));
    const asked = takeOpenRequest();
    list({ number: '', name: '', date: getField('tanggalhidden') }).then(() => {
      // Opened from the home screen's list of unsent visits.
      const row = asked && held.current?.rows.find((r) => r.KD_KUNJUNGAN === asked.kd_kunjungan && r.KD_PASIEN === asked.kd_pasien);
      if (row) return openEntry(row, asked.submit === true);
    }).catch(() => {});
    return () => closeVisit();
  }, [list, openEntry]);

  const call = useCallback((row: QueueEntry) => {
    const number = row.URUT_MASUK ?? '';
    setCallNotice(`Memanggil No Urut ${number}...`);
    callPatient(row).then((outcome) => setCallNotice(callNoticeText(number, outcome)), () => setCallNotice(''));
  }, []);

  const changeExaminer = (value: string) => {
    setExaminer(value);
    setFields({ full_namehidden: value });
    writeExaminer(appStore(), value).catch(() => {});
  };

  return (
    <section className="queue-screen">
      {!open && (
        <div className="queue-part">
          <h1 className="visually-hidden">Lihat Pasien</h1>
          <div className="queue-actions">
            <BusyButton className="primary" onPress={() => download('waiting')}>Update Pasien</BusyButton>
            <BusyButton onPress={() => download('served')}>Download Pasien</BusyButton>
            <label className="field inline examiner">
              <span>Nama Pemeriksa</span>
              <input value={examiner} placeholder="Nama Dokter Pemeriksa" onChange={(e) => changeExaminer(e.target.value)} />
            </label>
          </div>
          {/* A grid of rows rather than a table, of which only the lines on screen and a margin
              around them are drawn, so that a search over a long day redraws quickly. */}
          {/* A download without an answer says "No data found" there, with its cause under it; a
              faulty reply and the limit on logins are alerted by the download instead. */}
          <RequestProgress key={resets} endpoints={QUEUE_ENDPOINTS} label="Unduhan antrian" retry={() => download(lastDownload.current)} transportTitle={NO_DATA_FOUND} alerted={alertedByDownload} />
          {dayNotice && <p className="notice queue-notice queue-day-notice" role="status">{dayNotice}</p>}
          <p className="queue-call-notice" role="status" aria-live="polite">{callNotice}</p>
          <div className="queue-table" role="table" aria-label="Antrian" aria-rowcount={shownRows.length + 2}>
            <div className="queue-head" role="rowgroup">
              <div className="queue-row" role="row" aria-rowindex={1}>
                <span role="columnheader" className="urut-head">Urut</span><span role="columnheader">Nama</span>
                <span role="columnheader">Alamat</span><span role="columnheader">Action</span>
              </div>
              <div className="queue-row search-row" role="row" aria-rowindex={2}>
                <span role="cell"><input aria-label="Cari No Urut" placeholder="Cari No Urut" value={number} onChange={(e) => search({ number: e.target.value })} /></span>
                <span role="cell"><input aria-label="Cari Nama Pasien" placeholder="Cari Nama Pasien" value={name} onChange={(e) => search({ name: e.target.value })} /></span>
                <span role="cell">
                  <label className="date-search"><span>Cari Tanggal</span>
                    <input type="date" value={date} onChange={(e) => search({ date: e.target.value })} />
                  </label>
                </span>
                <span role="cell"><button type="button" className="btn" onClick={reset}>Reset</button></span>
              </div>
            </div>
            <WindowedList className="queue-body" role="rowgroup" items={shownRows} idOf={lineId} item={(row, index, slot) => (
              <div key={slot} {...{ [ITEM_ID]: row.rowid }} className="queue-row queue-line" role="row" aria-rowindex={index + 3}>
                <QueueLine row={row} notes={lines?.notes.get(row.KD_PELAYANAN ?? '') ?? NO_NOTES} onOpen={openEntry} onCall={call} onGoneHome={dropLines} />
              </div>
            )} />
            {lines && shownRows.length === 0 && (
              <p className="queue-empty" role="status">{emptyListText(lines.rows.length > 0)}</p>
            )}
          </div>
        </div>
      )}
      {open && <Workspace key={open.key} visit={open.visit} submitWhen={open.submitWhen} />}
    </section>
  );
}

/** How long the call's confirmation stays up. */
const CALL_NOTICE_MS = 8000;

const lineId = (row: QueueEntry) => row.rowid;

interface LineProps {
  row: QueueEntry;
  notes: readonly ReferralNote[];
  onOpen: (r: QueueEntry) => void | Promise<void>;
  onCall: (r: QueueEntry) => void;
  /** The entry's status changed in the store; the next listing reads the lines anew. */
  onGoneHome: () => void;
}

const NO_NOTES: readonly ReferralNote[] = [];

// Every keystroke in a search reads the list anew as fresh objects; a line whose values did not
// change keeps its rendering (and its go-home button's state).
const sameLine = (a: LineProps, b: LineProps) =>
  a.onOpen === b.onOpen && a.onCall === b.onCall && a.onGoneHome === b.onGoneHome
  && a.row.rowid === b.row.rowid
  && LINE_COLUMNS.every((c) => a.row[c] === b.row[c]) && a.row.UNSENT === b.row.UNSENT && a.row.KEPT === b.row.KEPT
  && (a.notes === b.notes || JSON.stringify(a.notes) === JSON.stringify(b.notes));

/** The cells of a line. */
const QueueLine = memo(function QueueLine({ row, notes, onOpen, onCall, onGoneHome }: LineProps) {
  const waiting = row.STATUS === 'BELUM DILAYANI' || row.STATUS === 'PULANG';
  return (
    <>
      <div role="cell" className="urut">{row.URUT_MASUK}</div>
      <div role="cell" className="nama">
        <span className="nama-pasien">{row.NAMA_PASIEN}</span>
        {row.UNSENT ? <> <span className="badge unsent-badge">Belum terkirim</span></> : null}
        {row.KETERANGAN2 ? ` ${row.KETERANGAN2} ` : ''}
        {STATUS_TEXT[row.STATUS ?? ''] && <span className={`queue-status ${STATUS_CLASS[row.STATUS ?? '']}`}>{STATUS_TEXT[row.STATUS ?? '']}</span>}
        {row.STATUS === 'PULANG' && <><br /><b><i>Pasien Pulang</i></b></>}
        {notes.map((n, i) => (
          <Fragment key={i}>
            <br />
            {n.kind === 'unit' ? (
              <i>Dirujuk Ke Poli <b>{n.unit}</b>{n.number ? `, No Urut ${n.number}` : ''} ,<b>{n.remark}</b></i>
            ) : (
              <i>Dirujuk Ke RS {n.facility} ,{n.first}=&gt;{n.second}</i>
            )}
          </Fragment>
        ))}
        {row.KETERANGAN !== null && row.KETERANGAN !== undefined && <><br /><i>{row.KETERANGAN}</i></>}
      </div>
      <div role="cell" className="alamat">{row.ALAMAT}</div>
      <div role="cell" className="actions">
        {waiting && (
          <>
            <button type="button" className="btn primary" onClick={() => { void onOpen(row); }}>Pelayanan</button>
            <button type="button" className="btn icon" aria-label={`Panggil ${row.URUT_MASUK}`} onClick={() => onCall(row)}><SpeakerIcon /></button>
            {/* Its own per entry: a slot that shows another entry does not carry its state over. */}
            {row.STATUS === 'BELUM DILAYANI' && <GoHomeButton key={row.rowid} row={row} onDone={onGoneHome} />}
          </>
        )}
        {row.STATUS === 'SUDAH DILAYANI' && <button type="button" className="btn" onClick={() => { void onOpen(row); }}>Edit</button>}
      </div>
    </>
  );
}, sameLine);

function GoHomeButton({ row, onDone }: { row: QueueEntry; onDone: () => void }) {
  const [label, setLabel] = useState<string | null>(null);
  const busy = useRef(false);
  const press = async () => {
    if (busy.current) return;
    if (!(await showConfirm('Set Pasien status Pulang ?'))) return;
    busy.current = true;
    setLabel('Proses...');
    const outcome = await setGoneHome(appStore(), row);
    if (outcome === 'done') onDone();
    busy.current = false;
    setLabel(outcome === 'retry' ? 'Coba Kembali' : 'Status Pulang');
  };
  return (
    <button type="button" className="btn icon" aria-label={label ?? `Pulang ${row.URUT_MASUK}`} onClick={press} disabled={label === 'Proses...'}>
      {label ?? <BinIcon />}
    </button>
  );
}
