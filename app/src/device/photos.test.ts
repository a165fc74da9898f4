/*
 * Runs the visit photo operations end to end against in-memory files, camera, dialogs and a fake
 * clinic server, and checks what each leaves in the photo folder, the FOTO table, the bundle field
 * foto_final and the alerts. Before each test a new run, platform and open visit are put in the
 * variables that the helpers share, so a helper works on whatever visit is open at that moment.
 * Camera pictures, typed captions and server replies are queued first and the operation is called
 * afterwards. Tests about overlapping or late uploads instead hold the server's requests and
 * answer them by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_FILE } from '../platform/camera';
import { memoryCamera, type MemoryCamera } from '../platform/camera.memory';
import type { Clock } from '../platform/clock';
import { debugLines } from '../platform/debugLog';
import { FileErrorCode } from '../platform/files';
import { memoryFiles, type MemoryFiles } from '../platform/files.memory';
import type { FakeReply } from '../server/fakeServer';
import { freshRun, type TestRun } from '../shell/testRun';
import { recordingDialogs } from '../platform/dialogs.memory';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import { installPlatform, platform } from '../platform/platform';
import { bundleState, type VisitRef } from '../visit/bundleState';
import { createOpenVisit, type OpenVisit } from '../visit/openVisit';
import {
  capturePhoto, deletefoto, DELETE_QUESTION, downloadfile, galleryPhoto, onPhotoRows, PHOTO_FOLDER,
  photoFileName, show_foto, uploadfoto, uploads, type FotoRow, type TakeResult,
} from './photos';

/**
 * The photo queries select on the visit key and the patient key together. OTHER differs from VISIT
 * in both, so no statement for one visit can match a row of the other.
 */
const VISIT: VisitRef = { kd_kunjungan: 'KJ2025031007004', kd_pelayanan: 'KJ2025031007004', kd_pasien: 'P3273010001291' };
const OTHER: VisitRef = { kd_kunjungan: 'KJ2025031007005', kd_pelayanan: 'KJ2025031007005', kd_pasien: 'P3273010001300' };
/**
 * The written offset makes the instant the same in whatever time zone the tests run: 01:30:00.123
 * UTC, or 1741570200123 in a photo's name. The odd 123 shows that the milliseconds are kept.
 */
const T0 = new Date('2025-03-10T08:30:00.123+07:00').getTime();
/**
 * A function, so that each use gets a Blob of its own with the same bytes.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });

/** The photo screen's order of the bundle keys. */
const PHOTO_SCREEN_KEYS = ['rowid', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'DATAFOTO',
  'NAMAFOTO', 'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME'];

let run: TestRun;
let fs: MemoryFiles;
let cam: MemoryCamera;
let dialogs: ReturnType<typeof recordingDialogs>;
/**
 * The next millisecond to hand out. The ticking clock and storedPhoto both take from it and move
 * it on, so photos made either way in one test cannot share a name.
 */
let ms: number;

/** A clock that moves on a millisecond each time it is read, as the device's does between photos. */
const tickingClock: Clock = { now: () => new Date(ms++) };

let visit: OpenVisit;
/**
 * Replaces the variable and leaves the earlier OpenVisit object as it was: an operation already
 * started keeps the visit it was given. Both visits write to the same bundleState, which is what
 * lets a test see a late reply disturb the visit opened after it.
 */
function openVisit(v: VisitRef): void {
  visit = createOpenVisit({ store: run.store, keys: v, holder: bundleState });
}

beforeEach(async () => {
  run = await freshRun({ full_namehidden: 'dr. Rahma Yuliani', kd_petugashidden: 'PTG-03' });
  dialogs = recordingDialogs(true);
  fs = memoryFiles();
  // The camera gets a function and not the files themselves, so it looks up `fs` when it needs it.
  cam = memoryCamera(() => fs);
  // Set back for each test, so the first photo of a test is named with T0 exactly.
  ms = T0;
  installMemoryPlatform({ dialogs, files: fs, camera: cam, clock: tickingClock });
  openVisit(VISIT);
});

/**
 * The row number is asked for by name because `*` does not include the table's implicit rowid.
 */
const fotoRows = () => run.rows('FOTO', 'rowid AS rowid, *') as Promise<FotoRow[]>;
/**
 * foto_final is a JSON list whose items are themselves JSON texts, one per row, hence the two
 * parses. Parsing keeps the order of the keys, which the order check below depends on.
 */
const bundledPhotos = () => (JSON.parse(bundleState.get().foto_final) as string[]).map((r) => JSON.parse(r) as Record<string, unknown>);
const photoNames = () => [...(fs.folders.get(PHOTO_FOLDER)?.keys() ?? [])];

/** A photo taken with the caption, its upload answered by `reply`. */
async function photoWith(caption: string | null, reply: FakeReply = { text: 'oke' }): Promise<TakeResult> {
  dialogs.typed.push(caption);
  cam.nextPicture(JPEG());
  run.server.answer('upload', reply);
  const result = await capturePhoto(visit);
  // capturePhoto resolves as soon as the row is stored, with the upload still running. Without
  // this wait the checks could read ISUPLOAD as "0" and miss the alert and the last refresh.
  if (result.outcome === 'stored') await result.upload;
  return result;
}

describe('taking a photo', () => {
  it('moves the picture under the visit\'s name, stores its row, uploads it and bundles it in the photo screen\'s order', async () => {
    const result = await photoWith('Luka di tumit kiri');
    // Holds only while the photo's name is the first thing to read the clock; an earlier read
    // would make it T0 + 1.
    const name = `${VISIT.kd_kunjungan}_${VISIT.kd_pasien}_${T0}.jpg`;
    expect(result).toMatchObject({ outcome: 'stored', name });

    expect(dialogs.prompts).toEqual(['Mohon isi Keterangan']);
    expect(cam.requests).toEqual([{ kind: 'take', quality: 100 }]);
    expect(photoNames()).toEqual([name]);
    expect(await fs.read(CAMERA_FILE)).toBeNull();

    const [upload] = run.server.sent('upload');
    // The upload itself passes only the three kd_ fields and the file; the email and password are
    // added below it, by the request helper. The list also fixes the order of the fields.
    expect(upload.fields).toEqual([
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['kd_puskesmas', 'P3273010'], ['kd_unit', '9'],
      ['kd_pasien', VISIT.kd_pasien], ['file', name],
    ]);
    expect(upload.files.file.type).toBe('image/jpeg');
    expect(new Uint8Array(await upload.files.file.arrayBuffer())).toEqual(new Uint8Array(await JPEG().arrayBuffer()));

    const rows = await fotoRows();
    expect(rows).toEqual([{
      rowid: 1, KD_KUNJUNGAN: VISIT.kd_kunjungan, KD_PELAYANAN: VISIT.kd_pelayanan, KD_PUSKESMAS: 'P3273010', KD_UNIT: '9',
      KD_PASIEN: VISIT.kd_pasien, DATAFOTO: name, NAMAFOTO: name, KETERANGAN: 'Luka di tumit kiri', ISUPLOAD: '1',
      KD_PETUGAS: 'PTG-03', FULL_NAME: 'dr. Rahma Yuliani',
    }]);
    const bundled = bundledPhotos();
    expect(bundled).toEqual([rows[0]]);
    // toEqual ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(bundled[0])).toEqual(PHOTO_SCREEN_KEYS);
    expect(dialogs.alerts).toEqual([]);
  });

  it('picks from the picture library with the crop step offered', async () => {
    dialogs.typed.push('');
    cam.nextPicture(JPEG());
    run.server.answer('upload', { text: 'oke' });
    const result = await galleryPhoto(visit);
    expect(result.outcome).toBe('stored');
    expect(cam.requests).toEqual([{ kind: 'pick', quality: 100, allowEdit: true }]);
  });

  // Cancelling gives null and ends the attempt before the camera is asked, so the processing hook
  // is not called either. An empty text is an answer and is stored as the caption.
  it('takes nothing when the caption is cancelled, and an empty caption as it is', async () => {
    let processing = 0;
    dialogs.typed.push(null);
    expect(await capturePhoto(visit, { processing: () => { processing++; } })).toEqual({ outcome: 'cancelled' });
    expect([cam.requests, await fotoRows(), processing]).toEqual([[], [], 0]);

    await photoWith('');
    expect((await fotoRows()).map((r) => r.KETERANGAN)).toEqual(['']);
  });

  it('never reuses a name: each photo carries its own millisecond, and a deleted one keeps its file', async () => {
    await photoWith('satu');
    const [first] = await fotoRows();
    expect(await deletefoto(visit, first.rowid)).toBe(true);
    await photoWith('dua');
    const names = photoNames();
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect(names).toContain(first.DATAFOTO);
    expect((await fotoRows()).map((r) => r.KETERANGAN)).toEqual(['dua']);
  });

  // The arranging steps are functions because the table is built before beforeEach has set `cam`
  // and `fs`. Camera failures are told with a colon and the message, file failures with the bare
  // error code.
  it.each<[string, (() => void), string, 'camera failed' | 'file failed']>([
    ['the user backs out of the camera', () => undefined, 'Gagal Karena: Tidak ada gambar yang dipilih', 'camera failed'],
    ['the camera fails', () => cam.nextFailure('Kamera tidak tersedia'), 'Gagal Karena: Kamera tidak tersedia', 'camera failed'],
    ['the picture cannot be resolved', () => { cam.nextPicture(JPEG()); fs.failNext('resolve', FileErrorCode.NOT_FOUND); }, 'Gagal Karena 1', 'file failed'],
    ['the move fails', () => { cam.nextPicture(JPEG()); fs.failNext('move', FileErrorCode.INVALID_MODIFICATION); }, 'Gagal Karena 9', 'file failed'],
  ])('stores and sends nothing when %s, and shows the photos again', async (_case, arrange, alert, outcome) => {
    const refreshed: number[] = [];
    const off = onPhotoRows((_v, rows) => refreshed.push(rows.length));
    arrange();
    dialogs.typed.push('x');
    expect((await capturePhoto(visit)).outcome).toBe(outcome);
    // The listeners live in the photos module and outlast the test, so this one has to be taken
    // off. The single 0 it recorded means one refresh, with no rows.
    off();
    expect(dialogs.alerts).toEqual([alert]);
    expect(await fotoRows()).toEqual([]);
    expect(run.server.sent('upload')).toEqual([]);
    expect(refreshed).toEqual([0]);
  });

  it('refuses a visit key that would not make a safe file name', async () => {
    // The key would give a name starting with "../KJ1_P1_". The camera step succeeds, and the
    // refusal comes from the file step, as code 5.
    openVisit({ kd_kunjungan: '../KJ1', kd_pelayanan: '../KJ1', kd_pasien: 'P1' });
    dialogs.typed.push('x');
    cam.nextPicture(JPEG());
    expect((await capturePhoto(visit)).outcome).toBe('file failed');
    expect(dialogs.alerts).toEqual(['Gagal Karena 5']);
    expect(photoNames()).toEqual([]);
    expect(await fotoRows()).toEqual([]);
  });

  it('starts no upload when the row cannot be stored', async () => {
    // With the table gone the insert fails, and so does the read of the refresh after it; neither
    // may reject out of capturePhoto.
    await run.store.transaction((tx) => tx.run('DROP TABLE "FOTO"'));
    dialogs.typed.push('x');
    cam.nextPicture(JPEG());
    expect((await capturePhoto(visit)).outcome).toBe('store failed');
    expect(run.server.sent('upload')).toEqual([]);
    expect(run.storeLog.some((l) => l.startsWith('Query Error: '))).toBe(true);
  });
});

describe('upload replies', () => {
  // Each case gives the reply, the alerts and the final ISUPLOAD. The text is compared exactly,
  // without trimming. A failure is told by its HTTP status, or by the connection code 3 when there
  // was no status.
  it.each<[string, FakeReply, string[], string]>([
    ['"oke" marks it uploaded', { text: 'oke' }, [], '1'],
    ['any other text is told as it is', { text: 'Nama file tidak valid' }, ['Nama file tidak valid'], '0'],
    ['"oke" in quotes is another text', { text: '"oke"' }, ['"oke"'], '0'],
    ['"oke " with a blank is another text', { text: 'oke ' }, ['oke '], '0'],
    ['an error status gives its code', { status: 500, text: '<html>error</html>' }, ['Error Karena 500'], '0'],
    ['no connection gives the connection code', 'offline', ['Error Karena 3'], '0'],
  ])('%s', async (_case, reply, alerts, isUpload) => {
    await photoWith('x', reply);
    expect(dialogs.alerts).toEqual(alerts);
    expect((await fotoRows()).map((r) => r.ISUPLOAD)).toEqual([isUpload]);
    // The bundle is rebuilt after the reply too, so it carries the same flag as the table.
    expect(bundledPhotos().map((r) => r.ISUPLOAD)).toEqual([isUpload]);
  });

  it('uploads a photo again from its row, and tells a missing file without sending', async () => {
    await photoWith('x', 'offline');
    const [row] = await fotoRows();
    run.server.answer('upload', { text: 'oke' });
    expect(await uploadfoto(visit, row.DATAFOTO!, row.NAMAFOTO!)).toBe('uploaded');
    expect((await fotoRows())[0].ISUPLOAD).toBe('1');

    // With the file gone nothing is posted, so the count below stays at two: the offline attempt
    // and the accepted one. The alerts are 3 from the first attempt and 1 from this last one.
    fs.folders.get(PHOTO_FOLDER)!.clear();
    expect(await uploadfoto(visit, row.DATAFOTO!, row.NAMAFOTO!)).toBe('failed');
    expect(dialogs.alerts).toEqual(['Error Karena 3', 'Error Karena 1']);
    expect(run.server.sent('upload')).toHaveLength(2);
  });

  it('shows the status while any upload runs, and each reply marks only its own photo', async () => {
    const a = await storedPhoto('a');
    const b = await storedPhoto('b');
    const first = uploadfoto(visit, a.DATAFOTO!, a.NAMAFOTO!);
    const second = uploadfoto(visit, b.DATAFOTO!, b.NAMAFOTO!);
    // Both requests are held unanswered, taken in the order they were sent, so the two uploads
    // really overlap.
    const [toA, toB] = [await run.server.next('upload'), await run.server.next('upload')];
    expect([toA.form.file, toB.form.file]).toEqual([a.NAMAFOTO, b.NAMAFOTO]);
    expect([uploads.statusText(), uploads.isRunning(a.NAMAFOTO!), uploads.isRunning(b.NAMAFOTO!)]).toEqual(['Sedang Proses....', true, true]);

    toA.reply({ text: 'oke' });
    expect(await first).toBe('uploaded');
    // One of two uploads has ended: the status text stays until the last one does, while the
    // button state follows each name.
    expect([uploads.statusText(), uploads.isRunning(a.NAMAFOTO!)]).toEqual(['Sedang Proses....', false]);
    expect((await fotoRows()).map((r) => r.ISUPLOAD)).toEqual(['1', '0']);

    toB.reply({ text: 'Gagal simpan' });
    expect(await second).toBe('refused');
    expect(uploads.statusText()).toBe('');
    expect((await fotoRows()).map((r) => r.ISUPLOAD)).toEqual(['1', '0']);
  });

  it('writes a late reply to its own visit and leaves the visit open now alone', async () => {
    const row = await storedPhoto('x');
    const pending = uploadfoto(visit, row.DATAFOTO!, row.NAMAFOTO!);
    const request = await run.server.next('upload');
    // The upload still holds the first visit. Its reply updates that visit's row by the captured
    // keys, then skips the refresh because the visit is no longer open; a refresh would put the
    // first visit's photo in foto_final.
    openVisit(OTHER);
    await show_foto(visit);
    request.reply({ text: 'oke' });
    await pending;
    expect((await fotoRows())[0].ISUPLOAD).toBe('1');
    expect(bundleState.get().foto_final).toBe('[]');
  });
});

/** A photo of the open visit in the folder and in FOTO, not uploaded yet. */
async function storedPhoto(caption: string): Promise<FotoRow> {
  const name = photoFileName(VISIT.kd_kunjungan, VISIT.kd_pasien, new Date(ms++));
  await fs.ensureFolder(PHOTO_FOLDER);
  await fs.write({ folder: PHOTO_FOLDER, name }, JPEG());
  // Inserted directly and not through takePhoto, so no upload starts by itself and the test
  // decides when one does.
  await run.insert('FOTO', [{
    KD_KUNJUNGAN: VISIT.kd_kunjungan, KD_PELAYANAN: VISIT.kd_pelayanan, KD_PASIEN: VISIT.kd_pasien,
    DATAFOTO: name, NAMAFOTO: name, KETERANGAN: caption, ISUPLOAD: '0',
  }]);
  return (await fotoRows()).at(-1)!;
}

describe('deleting a photo', () => {
  it('asks, then deletes only the open visit\'s row with that number; a no keeps it', async () => {
    await photoWith('x');
    const [mine] = await fotoRows();
    await run.insert('FOTO', [{ KD_KUNJUNGAN: OTHER.kd_kunjungan, KD_PASIEN: OTHER.kd_pasien, DATAFOTO: 'y.jpg', NAMAFOTO: 'y.jpg', ISUPLOAD: '1' }]);

    const kept = platform();
    // Only the confirm answer changes, to a no; the question is still recorded in the same list,
    // and the kept platform is put back afterwards.
    installMemoryPlatform({ ...kept, dialogs: { ...dialogs, confirm: async (q) => { dialogs.questions.push(q); return false; } } });
    expect(await deletefoto(visit, mine.rowid)).toBe(false);
    expect(await fotoRows()).toHaveLength(2);

    installPlatform(kept);
    // Row 2 belongs to the other visit, so the delete matches nothing. The result is still true:
    // it tells that the user agreed and the statement ran, not that a row went.
    expect(await deletefoto(visit, 2)).toBe(true);
    expect(await deletefoto(visit, mine.rowid)).toBe(true);
    expect(dialogs.questions).toEqual([DELETE_QUESTION, DELETE_QUESTION, DELETE_QUESTION]);
    expect((await fotoRows()).map((r) => r.DATAFOTO)).toEqual(['y.jpg']);
    expect(photoNames()).toEqual([mine.DATAFOTO]);
    expect(bundleState.get().foto_final).toBe('[]');
  });
});

describe('fetching from the file store', () => {
  const name = photoFileName(VISIT.kd_kunjungan, VISIT.kd_pasien, new Date(T0));
  const address = `https://clinic.test/rekana-lestari/logs/foto/P3273010/${name}`;

  it('downloads a photo of this visit into the photo folder, replacing the file there', async () => {
    await fs.ensureFolder(PHOTO_FOLDER);
    await fs.write({ folder: PHOTO_FOLDER, name }, new Blob(['broken']));
    const stored = JPEG();
    run.server.answer('foto_file', { file: stored });
    expect(await downloadfile(visit, name)).toBe(true);
    expect(run.server.sent('foto_file').map((r) => r.url)).toEqual([address]);
    expect(await (await fs.read({ folder: PHOTO_FOLDER, name }))!.arrayBuffer()).toEqual(await stored.arrayBuffer());
    expect(debugLines()).toContain(`download complete: MyAppFolder/${name}`);
    expect(dialogs.alerts).toEqual([]);
  });

  // A null reply marks a name that must be refused before any request, so those cases expect none
  // sent; the others expect one. In every case the file already in the folder keeps its content.
  it.each<[string, string, FakeReply | null]>([
    ['a file the store does not have', name, { status: 404, text: 'File tidak ditemukan' }],
    ['no connection', name, 'offline'],
    ['an answer that is no picture', name, { text: '<html>Not found</html>' }],
    ['a name that could leave its folder', '../../index.html', null],
    // Never trimmed into the name of the file it would then replace.
    ['the name with a blank after it', `${name} `, null],
    ['the name with a tab before it', `\t${name}`, null],
  ])('fails on %s with "Gagal download", keeping the local file', async (_case, fileName, reply) => {
    await fs.ensureFolder(PHOTO_FOLDER);
    await fs.write({ folder: PHOTO_FOLDER, name }, new Blob(['kept']));
    if (reply) run.server.answer('foto_file', reply);
    expect(await downloadfile(visit, fileName)).toBe(false);
    expect(dialogs.alerts).toEqual(['Gagal download']);
    expect(run.server.sent('foto_file')).toHaveLength(reply ? 1 : 0);
    expect(await (await fs.read({ folder: PHOTO_FOLDER, name }))!.text()).toBe('kept');
    expect(debugLines().at(-1)).toMatch(/^download error source: .* target: MyAppFolder\/.* code: \d+$/);
  });
});
