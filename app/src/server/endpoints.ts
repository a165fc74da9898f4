// The contract with the clinic server: every endpoint, the controller it hangs under and
// the order of its own fields (the credential fields `email` and `password` always come
// first and are not listed). The tablet's request helper and the stand-in clinic server
// both read this table, so the two sides cannot drift apart.
// Also the submission's bundle: the keys, in order, of a row in each table field, with the
// other key lists a form screen's own rebuild of the field sends.
// This module imports nothing: it is shared by the browser app and the Node server.

export type Controller = 'base' | 'main' | 'rekamMedik' | 'lampiran';

export const controllerPath: Record<Controller, string> = {
  base: '',
  main: 't_tablet_pelayanan_lansia_pcare2/',
  rekamMedik: 't_tablet_rekam_medik/',
  lampiran: 'c_lampiran/',
};

export interface EndpointDef {
  readonly path: string;
  readonly controller: Controller;
  /** The request's own fields in sending order, after the credential fields. */
  readonly fields: readonly string[];
  /** How the body travels: a form (default), a multipart file upload, or none of our own. */
  readonly form?: 'urlencoded' | 'multipart' | 'query';
}

const SUBMISSION_FIELDS = [
  'tanggal_daftar', 'cara_bayar', 'jenis_pasien', 'no_asuransi_pasien',
  'diagnosa_final', 'obat_final', 'alergi_final', 'lab_final', 'tindakan_final',
  'kd_pasien_hidden', 'kd_puskesmas_hidden', 'user_name', 'full_name', 'kd_unit_hidden',
  'kd_petugas', 'kd_urutmasuk_hidden', 'anamnesa', 'catatan_fisik', 'catatan_dokter',
  'status_keluar', 'showhide_kunjungan', 'kd_kunjungan_hidden', 'kd_kabupaten',
  'konsulpoliklinik', 'unit_layanan_hidden', 'pemeriksaan_fisik_final',
  'pemeriksaan_lain_final', 'pemeriksaan_lokalis_final', 'pemeriksaan_tdkstj_final',
  'pemeriksaan_dokter_final', 'status_rujukan_rs_final', 'kunjungan_final', 'status_final',
  'alasan_rujuk_final', 'foto_final', 'labor_pcare_final', 'version', 'kd_kunjungan',
  'polirujuk', 'rsrujuk', 'print_obat', 'deviceid', 'pin_dokter', 'code_pcare_dokter',
  'nm_pcare_dokter', 'iddevice_final', 'group_name', 'tgl_pulang', 'lansia_final',
] as const;

const QUEUE_FIELDS = ['unit', 'kd_dokter', 'kd_puskesmas', 'tgl_masuk', 'pilihpasien'] as const;
const PUSKESMAS_PETUGAS = ['kd_puskesmas', 'kd_petugas'] as const;
const HISTORY_FIELDS = ['kd_pasien', 'kd_puskesmas', 'last_date'] as const;

export const endpoints = {
  login: { path: 't_tablet_login/mlogin', controller: 'base', fields: [] },
  advertise: { path: 't_advertise/tablet', controller: 'base', fields: ['kd_puskesmas', 'puskesmas', 'unit'] },
  hak_akses: { path: 'hak_akses', controller: 'main', fields: ['kd_puskesmas', 'kd_petugas', 'unit', 'group_name'] },
  antrian: { path: 't_pelayananantrianxml', controller: 'main', fields: QUEUE_FIELDS },
  antrian_download: { path: 't_pelayananantrianxml_download', controller: 'main', fields: QUEUE_FIELDS },
  setstatuspulang: { path: 'setstatuspulang', controller: 'main', fields: ['kd_puskesmas', 'kd_kunjungan', 'kd_pasien', 'cara_keluar'] },
  doktersource: { path: 'doktersource', controller: 'main', fields: PUSKESMAS_PETUGAS },
  pelayananprocess: { path: 'pelayananprocess', controller: 'main', fields: SUBMISSION_FIELDS },
  download_status: { path: 'download_status', controller: 'main', fields: ['kd_puskesmas', 'kd_pasien'] },
  status_pemeriksaan_fisik: { path: 'status_pemeriksaan_fisik', controller: 'main', fields: ['request', 'kd_unit', 'kd_pasien'] },
  icdsource: { path: 'icdsource', controller: 'main', fields: [] },
  tindakan: { path: 'tindakan', controller: 'main', fields: ['request', 'kd_unit'] },
  obatsource_alergi: { path: 'obatsource_alergi', controller: 'main', fields: [] },
  obatsource_lab: { path: 'obatsource_lab', controller: 'main', fields: [] },
  obatsource_v2: { path: 'obatsource_v2', controller: 'main', fields: ['kd_puskesmas'] },
  obatsource_stok: { path: 'obatsource_stok', controller: 'main', fields: ['kd_puskesmas'] },
  obatsource_pcare: { path: 'obatsource_pcare', controller: 'main', fields: ['kd_puskesmas'] },
  getpolisource: { path: 'getpolisource', controller: 'main', fields: PUSKESMAS_PETUGAS },
  status_diagnosa: { path: 'status_diagnosa', controller: 'main', fields: ['request', 'kd_unit', 'kd_pasien'] },
  kunjungan_delobat: { path: 'kunjungan_delobat', controller: 'main', fields: ['kd_puskesmas', 'kd_petugas', 'kdObatSK', 'noKunjungan'] },
  kunjungan_deltdk: { path: 'kunjungan_deltdk', controller: 'main', fields: ['kd_puskesmas', 'kd_petugas', 'kdTindakanSK', 'noKunjungan'] },
  polisource: { path: 'polisource', controller: 'main', fields: PUSKESMAS_PETUGAS },
  get_faskes: { path: 'get_faskes', controller: 'main', fields: ['kd_puskesmas', 'tglEstRujuk', 'kdSubSpesialis', 'kdSarana', 'kdKhusus', 'kdSubKhusus', 'noKartu'] },
  get_spesialis: { path: 'get_spesialis', controller: 'main', fields: PUSKESMAS_PETUGAS },
  get_spesialis_khusus: { path: 'get_spesialis_khusus', controller: 'main', fields: PUSKESMAS_PETUGAS },
  get_spesialis_sarana: { path: 'get_spesialis_sarana', controller: 'main', fields: PUSKESMAS_PETUGAS },
  rekam_medik_kecamatan: { path: 'rekam_medik_kecamatan', controller: 'rekamMedik', fields: HISTORY_FIELDS },
  rekam_medik_keluarga: { path: 'rekam_medik_keluarga', controller: 'rekamMedik', fields: HISTORY_FIELDS },
  download_history: { path: 'download_history', controller: 'main', fields: ['kd_pasien', 'kd_puskesmas', 'kd_pelayanan', 'kd_kunjungan'] },
  // The call travels in the query (kd_puskesmas, kd_unit, number, nama, kd_kunjungan); the body holds only the credential fields.
  panggil: { path: 'panggil', controller: 'lampiran', fields: ['kd_puskesmas', 'kd_unit', 'number', 'nama', 'kd_kunjungan'], form: 'query' },
  upload: { path: 'upload', controller: 'main', fields: ['kd_puskesmas', 'kd_unit', 'kd_pasien'], form: 'multipart' },
  foto_file: { path: 'logs/foto/', controller: 'base', fields: [] },
  uploadttd: { path: 'uploadttd', controller: 'main', fields: ['kd_puskesmas', 'kd_unit'], form: 'multipart' },
  drawing_store: { path: 'logs/foto/upload.php', controller: 'base', fields: ['KD_PUSKESMAS', 'KD_KUNJUNGAN', 'KD_PASIEN', 'image'] },
} as const satisfies Record<string, EndpointDef>;

/**
 * The replies that say a change was made, where the tablet reads more than that an answer came:
 * go-home is done when its reply is an object whose `status` is this text, and the drawing store
 * has stored a drawing when it answers this text. Any other reply changes nothing on the tablet.
 */
export const GO_HOME_DONE_STATUS = 'OK';
export const DRAWING_STORED_TEXT = 'Gambar tersimpan';

export type EndpointName = keyof typeof endpoints;
export type FieldsOf<E extends EndpointName> = (typeof endpoints)[E]['fields'][number];

/** The address of an endpoint under a server base address (which ends with "/"). */
export function endpointUrl(base: string, name: EndpointName): string {
  const e: EndpointDef = endpoints[name];
  return base + controllerPath[e.controller] + e.path;
}

/** The path of an endpoint below the base address, as the stand-in server registers it. */
export function endpointPath(name: EndpointName): string {
  const e: EndpointDef = endpoints[name];
  return controllerPath[e.controller] + e.path;
}

export interface BundleFieldColumns {
  /** The keys of a row of the field as the bundle build sends it, in order. */
  readonly columns: readonly string[];
  /** The key lists of the form screens whose own rebuild of the field sends other keys. */
  readonly variants?: Readonly<Record<string, readonly string[]>>;
}

/** The submission's table fields and the keys of their rows; `rowid` is the tablet's row number. */
export const bundleColumns = {
  kunjungan_final: {
    columns: [
      'ID_KUNJUNGAN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'PUSKESMAS', 'KD_PASIEN', 'KD_GOL_DARAH',
      'NO_PENGENAL', 'KD_CUSTOMER', 'CARA_BAYAR', 'PROVIDER', 'NO_ASURANSI', 'URUT_MASUK', 'SHORT_KD_PASIEN',
      'NAMA_PASIEN', 'UMUR', 'KK', 'ALAMAT', 'NAMA_UNIT', 'KD_DOKTER', 'STATUS', 'MYKD_KUNJUNGAN',
      'MYKD_KUNJUNGANDUA', 'KD_UNIT', 'UNIT', 'KD_UNIT_LAYANAN', 'TGL_MASUK', 'VERSION', 'KETERANGAN',
      'KETERANGAN2', 'ALERGI', 'CREATEDATE', 'KDKUNJUNGANBPJS', 'TGLPULANG',
    ],
  },
  diagnosa_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'id_icd', 'label', 'kasus', 'diagnosa', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE',
    ],
  },
  obat_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
      'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'KDOBATSK',
    ],
    variants: {
      prescriptionScreen: [
        'rowid', 'KD_PASIEN', 'id_obat', 'parent', 'racikan', 'label', 'harga', 'qty', 'pemakaian', 'satuan',
        'category', 'kd_unit', 'unit', 'aturan_pakai', 'KD_PETUGAS', 'FULL_NAME', 'KDOBATSK',
      ],
    },
  },
  alergi_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'id_obat', 'label', 'KD_PETUGAS', 'FULL_NAME',
    ],
  },
  lab_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE',
    ],
  },
  tindakan_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'id_produk', 'label', 'harga', 'qty', 'ket', 'category', 'KD_PETUGAS', 'FULL_NAME',
      'CREATEDATE', 'KDTINDAKANSK',
    ],
  },
  pemeriksaan_fisik_final: {
    columns: [
      'KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'KESADARAN', 'TINGGI_BADAN', 'BERAT_BADAN', 'SISTOLE',
      'DIASTOLE', 'RESPIRATORY_RATE', 'HEART_RATE', 'SUHU', 'LILA', 'CATATAN_PERAWAT', 'KONDISITAMBAHAN',
      'KONDISICAIRAN', 'TANDAPENDARAHAN', 'TANDAANEMIA', 'TANDADEHIDRASI', 'KD_PETUGAS', 'FULL_NAME',
      'CREATEDATE', 'ENDDATE',
    ],
  },
  pemeriksaan_lain_final: {
    columns: [
      'KD_UNIT', 'KD_PUSKESMAS', 'KD_PASIEN', 'MATA', 'THT', 'MULUT', 'LEHER', 'PARU', 'JANTUNG', 'ABDOMEN',
      'EKSTRIMITAS', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE',
    ],
  },
  pemeriksaan_lokalis_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'KETERANGAN_LOKALIS', 'KD_PETUGAS',
      'FULL_NAME',
    ],
  },
  pemeriksaan_tdkstj_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ISUPLOAD', 'PERANAN', 'NAMA_PERANAN',
      'UMUR_PERANAN', 'ALAMAT_PERANAN', 'KTP_PERANAN', 'SETUJU_PERANAN', 'KD_PETUGAS', 'FULL_NAME',
    ],
  },
  pemeriksaan_dokter_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'ANAMNESA', 'CATATAN_FISIK', 'CATATAN_DOKTER',
      'SMSTANGGAL', 'SMSPESAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'ENDDATE',
    ],
  },
  labor_pcare_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME', 'KDMCU',
      'RECDATE',
    ],
  },
  status_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PASIEN', 'KD_UNIT', 'UNIT', 'URUT_MASUK_RUJUK_POLI', 'STATUS', 'POLI_RUJUK',
      'KETERANGAN', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE', 'RS_RUJUK',
    ],
    variants: {
      referralScreen: [
        'KD_PELAYANAN', 'KD_PASIEN', 'KD_UNIT', 'UNIT', 'STATUS', 'KD_PETUGAS', 'FULL_NAME',
      ],
    },
  },
  status_rujukan_rs_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PASIEN', 'TGLESTRUJUK', 'KDPPK', 'NMPPK', 'SPESIALIS', 'KDSPESIALIS', 'SUBSPESIALIS',
      'KDSUBSPESIALIS', 'SARANA', 'KDSARANA', 'KHUSUS', 'KDKHUSUS', 'SUBKHUSUS', 'KDSUBKHUSUS',
      'CATATAN_KHUSUS', 'ALAMATRS', 'KD_PETUGAS', 'FULL_NAME', 'CREATEDATE',
    ],
  },
  alasan_rujuk_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'KD_TACC', 'ALASAN_TACC', 'KD_PETUGAS',
      'FULL_NAME',
    ],
  },
  foto_final: {
    columns: [
      'rowid', 'KD_PASIEN', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'DATAFOTO', 'NAMAFOTO',
      'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME',
    ],
    variants: {
      photoScreen: [
        'rowid', 'KD_KUNJUNGAN', 'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'DATAFOTO',
        'NAMAFOTO', 'KETERANGAN', 'ISUPLOAD', 'KD_PETUGAS', 'FULL_NAME',
      ],
    },
  },
  lansia_final: {
    columns: [
      'KD_PELAYANAN', 'KD_PUSKESMAS', 'KD_UNIT', 'KD_PASIEN', 'JSON', 'KD_PETUGAS', 'FULL_NAME',
    ],
  },
} as const satisfies Record<string, BundleFieldColumns>;

export type BundleTableField = keyof typeof bundleColumns;

/** Every key list a row of the field may have: the build's first, then the screens' variants. */
export function acceptedColumns(field: BundleTableField): readonly (readonly string[])[] {
  const def: BundleFieldColumns = bundleColumns[field];
  return [def.columns, ...Object.values(def.variants ?? {})];
}
