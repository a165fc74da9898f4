/*
 * Checks the name a signature is stored under, the verdict drawn from a server reply, and the
 * whole run from picking a picture to uploading it. The two pure functions are run against tables
 * of inputs, while the full run goes through `galleryttd` on in-memory files, camera and dialogs
 * with a fake server. The view's events, the alerts and the sent requests are recorded and
 * compared along with the returned outcome. An older signature is stored before each test of the
 * run, so the text "old" or "new" tells whether the file was replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_FILE } from '../platform/camera';
import { memoryCamera, type MemoryCamera } from '../platform/camera.memory';
import { FileErrorCode } from '../platform/files';
import { memoryFiles, type MemoryFiles } from '../platform/files.memory';
import type { PostResult } from '../server/client';
import { installFakeServer, type FakeReply, type FakeServer } from '../server/fakeServer';
import { resetStateFields, setFields } from '../shell/state';
import { recordingDialogs } from '../platform/dialogs.memory';
import { PHOTO_FOLDER } from './photos';
import { fotottd, galleryttd, signatureFileName, signatureReply, type SignatureView } from './signature';
import { installMemoryPlatform } from '../platform/memoryPlatform';

describe('the signature file name', () => {
  // The extension is added after the filter, so its full stop survives: "../..\\etc/x" loses its
  // stops and separators, leaving "etcx", and ends as "etcx.jpg".
  it.each([
    ['letters and digits only', 'staff01', 'staff01.jpg'],
    ['a full stop goes', 'staff.01', 'staff01.jpg'],
    ['a hyphen goes', 'dr-sari', 'drsari.jpg'],
    ['blanks stay', 'dr sari wulan', 'dr sari wulan.jpg'],
    ['underscores stay', 'ns_dedi.k', 'ns_dedik.jpg'],
    ['path separators go, so the name stays in its folder', '../..\\etc/x', 'etcx.jpg'],
    ['letters outside ASCII go', 'Désirée', 'Dsire.jpg'],
    ['tabs and line breaks go', 'dr\tsari\n', 'drsari.jpg'],
  ])('%s', (_, username, name) => {
    expect(signatureFileName(username)).toBe(name);
  });

  // Both names give "drsari.jpg", so two such users on one device share one file.
  it('is shared by user names that differ only in removed characters', () => {
    expect(signatureFileName('dr.sari')).toBe(signatureFileName('dr-sari'));
  });
});

describe('the upload reply', () => {
  // The raw text is compared, not the parsed value: the JSON row holds the value oke, but its text
  // still has the quotes and is refused. A failure without a status falls back to the connection
  // code, hence the 3 in the last row.
  it.each<[string, PostResult, ReturnType<typeof signatureReply>]>([
    ['exactly "oke" is accepted', { kind: 'text', text: 'oke' }, { accepted: true }],
    ['a server message is told as it is', { kind: 'text', text: 'File bukan gambar JPEG' }, { accepted: false, alert: 'File bukan gambar JPEG' }],
    ['"oke" with a line break is not "oke"', { kind: 'text', text: 'oke\n' }, { accepted: false, alert: 'oke\n' }],
    ['"Oke" is not "oke"', { kind: 'text', text: 'Oke' }, { accepted: false, alert: 'Oke' }],
    ['a JSON reply is told as its text', { kind: 'json', value: 'oke', text: '"oke"' }, { accepted: false, alert: '"oke"' }],
    ['an error status gives its code', { kind: 'failure', cause: 'status', text: 'Internal Server Error', status: 500 }, { accepted: false, alert: 'Error Karena 500' }],
    ['no answer at all is the connection error', { kind: 'failure', cause: 'offline', text: 'Failed to fetch' }, { accepted: false, alert: 'Error Karena 3' }],
  ])('%s', (_, result, expected) => {
    expect(signatureReply(result)).toEqual(expected);
  });
});

describe('picking and uploading the signature', () => {
  let server: FakeServer;
  let fs: MemoryFiles;
  let cam: MemoryCamera;
  let alerts: string[];
  let events: string[];
  // All three callbacks write to one list, so the order between them can be checked. They look up
  // `events` when called, which lets `beforeEach` replace the array under this single view.
  const view: SignatureView = {
    status: (t) => { events.push(`status "${t}"`); },
    progress: (t) => { events.push(`progress "${t}"`); },
    show: () => { events.push('show'); },
  };

  // The text after the three lead bytes tells one picture from another.
  const jpeg = (text: string) => new Blob([new Uint8Array([0xff, 0xd8, 0xff]), text], { type: 'image/jpeg' });
  // None of the three lead bytes is valid UTF-8 here, so `text()` turns each into one replacement
  // character and `slice(3)` leaves just the label. A missing folder or file gives undefined.
  const stored = async (name: string) => {
    const blob = fs.folders.get(PHOTO_FOLDER)?.get(name);
    return blob ? (await blob.text()).slice(3) : undefined;
  };

  beforeEach(async () => {
    server = installFakeServer();
    const dialogs = recordingDialogs();
    alerts = dialogs.alerts;
    fs = memoryFiles();
    cam = memoryCamera(() => fs);
    installMemoryPlatform({ dialogs, files: fs, camera: cam });
    resetStateFields();
    // Set again for each test because two tests overwrite the user name. "dr.sari" leads to
    // "drsari.jpg", the file stored below.
    setFields({ nusernamehidden: 'dr.sari', kd_puskesmashidden: 'P3273010', polihidden: '9' });
    events = [];
    // An earlier signature of the same user.
    await fs.ensureFolder(PHOTO_FOLDER);
    await fs.write({ folder: PHOTO_FOLDER, name: 'drsari.jpg' }, jpeg('old'));
  });

  // The reply and the picture must be in place before `galleryttd` starts, as it asks the camera
  // at once.
  async function pick(reply: FakeReply) {
    server.answer('uploadttd', reply);
    cam.nextPicture(jpeg('new'));
    return galleryttd(view);
  }

  it('replaces the signature file, uploads it with the health centre and unit, and shows it', async () => {
    expect(await pick({ text: 'oke' })).toBe('uploaded');

    expect(cam.requests).toEqual([{ kind: 'pick', quality: 100, allowEdit: true }]);
    expect(await stored('drsari.jpg')).toBe('new');
    // The picture is moved, not copied, so the camera's own file is gone.
    expect(fs.folders.get(CAMERA_FILE.folder)?.has(CAMERA_FILE.name)).toBe(false);

    const [request] = server.sent('uploadttd');
    expect(request.fields).toEqual([
      ['email', 'perawat@demo.test'], ['password', 'rahasia'], ['kd_puskesmas', 'P3273010'], ['kd_unit', '9'], ['file', 'drsari.jpg'],
    ]);
    expect(request.files.file.type).toBe('image/jpeg');
    expect((await request.files.file.text()).slice(3)).toBe('new');

    // The first "show" follows the move and comes before the upload; the second follows
    // acceptance. The first status text stays until the reply is in.
    expect(events).toEqual([
      'status "Sedang Proses Upload"', 'show', 'progress "Sedang Proses...."', 'status ""', 'progress ""', 'show',
    ]);
    expect(alerts).toEqual(['Berhasil Upload Ttd']);
    expect(await (await fotottd())?.text()).toContain('new');
  });

  it.each<[string, FakeReply, string, string]>([
    ['a refusal tells the server\'s text', { text: 'Puskesmas tidak sesuai dengan akun' }, 'refused', 'Puskesmas tidak sesuai dengan akun'],
    ['no connection tells the connection error', 'offline', 'upload failed', 'Error Karena 3'],
    ['an error status tells the status', { status: 502, text: 'Bad Gateway' }, 'upload failed', 'Error Karena 502'],
  ])('%s, and the new file stays in place', async (_, reply, outcome, alert) => {
    expect(await pick(reply)).toBe(outcome);
    expect(alerts).toEqual([alert]);
    expect(await stored('drsari.jpg')).toBe('new');
    // Both status texts end, and the image shows the file the folder holds.
    expect(events.slice(-2)).toEqual(['status ""', 'progress ""']);
    expect(events).toContain('show');
  });

  it('tells a picture-library failure, backing out included, and touches no file', async () => {
    // Called directly, with no picture queued, so the pick rejects before the file steps begin.
    expect(await galleryttd(view)).toBe('camera failed');
    expect(alerts).toEqual(['Gagal Karena: Tidak ada gambar yang dipilih']);
    expect(await stored('drsari.jpg')).toBe('old');
    expect(server.sent('uploadttd')).toEqual([]);
    expect(events).toEqual(['status "Sedang Proses Upload"', 'status ""']);
  });

  // Both steps come before `view.show()`, so the view gets no "show" event. `as const` keeps the
  // operation names as literal types for `failNext`.
  it.each([
    ['resolving the picture', 'resolve', FileErrorCode.NOT_FOUND],
    ['the move', 'move', FileErrorCode.NO_MODIFICATION_ALLOWED],
  ] as const)('tells a file failure in %s by its code, keeps the earlier signature and uploads nothing', async (_, operation, code) => {
    fs.failNext(operation, code);
    expect(await pick({ text: 'oke' })).toBe('file failed');
    expect(alerts).toEqual([`Gagal Karena ${code}`]);
    expect(await stored('drsari.jpg')).toBe('old');
    expect(server.sent('uploadttd')).toEqual([]);
    expect(events).toEqual(['status "Sedang Proses Upload"', 'status ""']);
  });

  it('refuses a user name that leaves no file name, before any upload', async () => {
    // The filter removes all three stops and leaves ".jpg". `galleryttd` does not check the name
    // itself: the picture is still picked, and the error comes from the file steps.
    setFields({ nusernamehidden: '...' });
    expect(await pick({ text: 'oke' })).toBe('file failed');
    expect(alerts).toEqual([`Gagal Karena ${FileErrorCode.ENCODING}`]);
    expect(server.sent('uploadttd')).toEqual([]);
  });

  it('shows nothing, and tells nothing, without a signature file', async () => {
    // This name gives "nsdedi.jpg", while the folder holds only "drsari.jpg"; a missing file is a
    // null result, not a rejection.
    setFields({ nusernamehidden: 'ns.dedi' });
    expect(await fotottd()).toBeNull();
    expect(alerts).toEqual([]);
  });
});
