// The answers of the endpoints that this server implements, by endpoint name. Each handler
// runs after the credential check and gets the caller's account and the request's fields.
import { accessRights, ROLE_NOT_HELD, rolesHeld } from './access';
import { OTHER_CENTRE, ownCentre } from './centre';
import { diagnosisHandlers } from './diagnoses';
import { escapeHtml, json, plain } from './answer';
import { isPicture, isPngDataUrl, isSafeFileName, readDrawing, storeDrawing, storeFile, type FileKind } from './files';
import { historyHandlers } from './history';
import { lansiaHandlers } from './lansia';
import { pcareDeleteHandlers } from './pcareDeletions';
import { submissionHandlers } from './pelayanan';
import { khususReply, saranaReply, searchFacilities, spesialisReply } from './pcare';
import { queueEntries, setGoneHome, type QueueClass } from './queue';
import { restoreHandlers } from './visitRestore';
import { ensureDemoQueue } from './seed';
import type { Context, Handler } from './handler';
import { vitalsHandlers } from './vitals';
import { DRAWING_STORED_TEXT, GO_HOME_DONE_STATUS, type EndpointName } from '../app/src/server/endpoints';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function information(c: Context): string {
  return [
    `<h4>Informasi ${escapeHtml(c.staff.puskesmas)}</h4>`,
    '<p>Posyandu Lansia bulan ini diadakan setiap <b>Selasa minggu kedua</b>, pukul 08.00 di balai desa masing-masing.</p>',
    '<ul>',
    '<li>Prolanis: senam dan pemeriksaan gula darah setiap Sabtu pagi di halaman Puskesmas.</li>',
    '<li>Isi tanda vital dan pengkajian lansia sebelum pasien diperiksa dokter.</li>',
    '<li>Stok obat dapat diperbarui dari layar resep dengan tombol <i>Update</i>.</li>',
    '</ul>',
  ].join('');
}


function queue(which: QueueClass): Handler {
  return (c) => {
    const refused = ownCentre(c);
    if (refused) return refused;
    const day = c.field('tgl_masuk') || c.today;
    if (!DATE_TEXT.test(day)) return plain('tgl_masuk harus berformat YYYY-MM-DD', 400);
    ensureDemoQueue(c.db, c.today);
    const data = queueEntries(
      c.db,
      {
        kd_puskesmas: c.staff.kd_puskesmas,
        unit: c.field('unit') || c.staff.poli,
        day,
        pilihpasien: c.field('pilihpasien'),
      },
      which,
    );
    return json({ data });
  };
}

/** A photo or signature upload: "oke" when the file is stored, else a message for the user. */
function upload(kind: FileKind): Handler {
  return async (c) => {
    const file = c.file('file');
    if (!file) return plain('File tidak ditemukan dalam unggahan');
    if (!isSafeFileName(file.name)) return plain('Nama file tidak valid');
    if (c.field('kd_puskesmas') !== c.staff.kd_puskesmas) return plain(OTHER_CENTRE);
    const data = new Uint8Array(await file.arrayBuffer());
    if (!isPicture(data)) return plain('File bukan gambar JPEG');
    storeFile(c.db, {
      kd_puskesmas: c.staff.kd_puskesmas,
      name: file.name,
      kind,
      kd_unit: c.field('kd_unit'),
      kd_pasien: kind === 'foto' ? c.field('kd_pasien') : '',
      kd_petugas: c.staff.kd_petugas,
      data,
      createdate: c.now,
    });
    return plain('oke');
  };
}

/**
 * The drawing store: one address stores a drawing (with `image`) and gives it back (without).
 * Like every endpoint it answers only after the credential check, and only for the account's
 * own health centre.
 */
const drawingStore: Handler = (c) => {
  const key = { KD_PUSKESMAS: c.field('KD_PUSKESMAS'), KD_KUNJUNGAN: c.field('KD_KUNJUNGAN'), KD_PASIEN: c.field('KD_PASIEN') };
  if (!key.KD_PUSKESMAS || !key.KD_KUNJUNGAN || !key.KD_PASIEN) return plain('KD_PUSKESMAS, KD_KUNJUNGAN dan KD_PASIEN wajib diisi', 400);
  if (key.KD_PUSKESMAS !== c.staff.kd_puskesmas) return plain(OTHER_CENTRE, 403);
  const image = c.field('image');
  if (image) {
    if (!isPngDataUrl(image)) return plain('image harus berupa gambar PNG dalam data URL', 400);
    storeDrawing(c.db, key, image);
    return plain(DRAWING_STORED_TEXT);
  }
  const stored = readDrawing(c.db, key);
  return stored === undefined ? plain('Gambar tidak ditemukan', 404) : plain(stored);
};

export const handlers: Partial<Record<EndpointName, Handler>> = {
  ...diagnosisHandlers,
  login: (c) =>
    json({
      nusername: c.staff.nusername,
      full_name: c.staff.full_name,
      kd_puskesmas: c.staff.kd_puskesmas,
      puskesmas: c.staff.puskesmas,
      kd_kabupaten: c.staff.kd_kabupaten,
      poli: c.staff.poli,
      kd_petugas: c.staff.kd_petugas,
      stok_obat: c.settings.stokObat,
      group_name: c.staff.group_name,
      url_lokal_loket: c.counterUrl,
    }),
  advertise: (c) => json({ html: information(c) }),
  hak_akses: (c) => {
    const refused = ownCentre(c);
    if (refused) return refused;
    // The rights of a role the account does not hold would open tabs its staff may not use.
    const role = c.field('group_name');
    if (!rolesHeld(c.staff.group_name).includes(role)) return plain(ROLE_NOT_HELD, 403);
    return json(accessRights(role, c.field('unit') || c.staff.poli, c.today));
  },
  antrian: queue('waiting'),
  antrian_download: queue('served'),
  setstatuspulang: (c) => {
    const refused = ownCentre(c);
    if (refused) return refused;
    if (c.field('cara_keluar') !== 'PULANG') return plain('cara_keluar tidak dikenal', 400);
    const result = setGoneHome(c.db, c.staff.kd_puskesmas, c.field('kd_kunjungan'), c.field('kd_pasien'));
    return result.ok ? json({ status: GO_HOME_DONE_STATUS, message: 'Status pasien PULANG' }) : plain(result.message, result.status);
  },
  doktersource: (c) => json(c.lists.pcareDoctors()),
  icdsource: (c) => plain(c.lists.icd()),
  tindakan: (c) => json(c.lists.procedures(c.field('request'), c.today)),
  obatsource_alergi: (c) => json(c.lists.allergens()),
  obatsource_lab: (c) => json(c.lists.labProducts(c.today)),
  obatsource_v2: (c) => json({ config: c.settings.stokObat, obat: c.lists.drugs(c.db, c.today) }),
  obatsource_stok: (c) => json(c.lists.stock(c.db)),
  obatsource_pcare: (c) => json({ obat: c.lists.pcareDrugs(c.today) }),
  getpolisource: (c) => json({ poli: c.lists.units() }),
  polisource: (c) => json({ poli: c.lists.units() }),
  get_spesialis: () => json(spesialisReply()),
  get_spesialis_khusus: () => json(khususReply()),
  get_spesialis_sarana: () => json(saranaReply()),
  get_faskes: (c) =>
    json(
      searchFacilities({
        tglEstRujuk: c.field('tglEstRujuk'),
        kdSubSpesialis: c.field('kdSubSpesialis'),
        kdSarana: c.field('kdSarana'),
        kdKhusus: c.field('kdKhusus'),
        kdSubKhusus: c.field('kdSubKhusus'),
      }),
    ),
  upload: upload('foto'),
  uploadttd: upload('ttd'),
  ...pcareDeleteHandlers,
  ...vitalsHandlers,
  ...lansiaHandlers,
  ...submissionHandlers,
  ...restoreHandlers,
  ...historyHandlers,
  drawing_store: drawingStore,
};

