// The elderly-assessment screen ("Lansia") as data: its sections in screen order, each with its
// heading, sub-headings and number fields, and the instruments whose items the screen adds up.
// Every field carries the key under which the answer list stores it; the eight Mini Nutritional
// Assessment fields share one key, so each field also has an id of its own on the screen.
// This module imports nothing, so plain functions and tests can read it anywhere.

export interface LansiaField {
  readonly kind: 'field';
  /** Unique on the screen: the key, or the key with "#" and the position where several fields share it. */
  readonly id: string;
  /** The name under which the answer list stores the field. */
  readonly key: string;
  readonly caption: string;
  /** The scoring hint shown in the empty field. */
  readonly hint?: string;
  /** Filled in by the totals. */
  readonly total?: boolean;
}

export interface LansiaHeading {
  readonly kind: 'heading';
  readonly text: string;
  /** A heading inside a section: a part of the MMSE, or an IADL activity. */
  readonly level: 'part' | 'activity';
}

export type LansiaRow = LansiaField | LansiaHeading;

export type SectionId = 'summary' | 'adl' | 'iadl' | 'fall' | 'gds' | 'mmse' | 'amt' | 'mna';

export interface LansiaSection {
  readonly id: SectionId;
  readonly heading: string;
  /** A scoring guide shown once under the heading. */
  readonly note?: string;
  readonly rows: readonly LansiaRow[];
}

const field = (key: string, caption: string, more: { hint?: string; total?: boolean; id?: string } = {}): LansiaField => ({
  kind: 'field', id: more.id ?? key, key, caption,
  ...(more.hint === undefined ? {} : { hint: more.hint }),
  ...(more.total ? { total: true } : {}),
});
const total = (key: string, caption: string, hint?: string): LansiaField => field(key, caption, { hint, total: true });
const part = (text: string): LansiaHeading => ({ kind: 'heading', text, level: 'part' });
const activity = (text: string): LansiaHeading => ({ kind: 'heading', text, level: 'activity' });

// ---- summary ----

const summary: LansiaSection = {
  id: 'summary',
  heading: 'Ringkasan hasil pemeriksaan pasien',
  rows: [
    total('P8_1', '1. Activity Daily Living (ADL) dengan instrumen indeks Barthel modifikasi'),
    total('P8_2', '2. Instrumental Activities of Daily Living (ADL) Lawton'),
    total('P8_3', '3. Resiko jatuh pasien lanjut usia'),
    total('P8_4', '4. Geritric Depression Scale (GDS)'),
    // No section of the screen scores the Mini-Cog; the examiner types its result.
    field('P8_5', '5. Mini cog dan Clock Drawing Test(CDT4)'),
    total('P8_6', '6. Mini mental state examination (MMSE)'),
    total('P8_7', '7. Abbreviated Mental Test (AMT)'),
    total('P8_8', '8. Mini Nutritional Assessment (MNA)'),
    total('P8_9', 'Skors'),
  ],
};

// ---- activities of daily living (modified Barthel index) ----

const EATING = '5. Makan minum (jika makanan harus dipotong-potong dahulu, dianggap dibantu): 0 = Tidak mampu, '
  + '1 = Perlu ditolong memotong makanan, 2 = Mandiri';

const adl: LansiaSection = {
  id: 'adl',
  heading: 'Penilaian ACTIVITY OF DAILY LIVING (ADL) dengan instrumen indeks Barthel modifikasi',
  rows: [
    field('P6_1', '1. Mengendalikan rangsang buang air besar (BAB): 0 = Tidak terkendali/tak teratur (perlu pencahar), '
      + '1 = Kadang-kadang tak terkendali (seminggu sekali), 2 = Terkendali teratur'),
    field('P6_2', '2. Mengendalikan rangsang buang air kecil (BAK): 0 = Tak terkendali atau pakai kateter, '
      + '1 = Kadang-kadang tak terkendali (paling banyak sekali dalam 24 jam), 2 = Mandiri'),
    field('P6_3', '3. Membersihkan diri (mencuci wajah, menyisir rambut, mencukur kumis, sikat gigi): '
      + '0 = Butuh pertolongan orang lain, 1 = Mandiri'),
    field('P6_4', '4. Penggunaan WC (keluar masuk WC, melepas/memakai celana, cebok, menyiram): 0 = Tergantung pertolongan orang lain, '
      + '1 = Perlu pertolongan pada beberapa kegiatan tetapi dapat mengerjakan sendiri kegiatan yang lain, 2 = Mandiri'),
    field('P6_5', EATING),
    field('P6_6', EATING),
    field('P6_7', '7. Berjalan di tempat rata (atau jika tidak bisa berjalan, menjalankan kursi roda): 0 = Tidak mampu, '
      + '1 = Hanya dengan kursi roda, 2 = Berjalan dengan bantuan satu orang, 3 = Mandiri'),
    field('P6_8', '8. Berpakaian (termasuk memasang tali sepatu, mengencangkan sabuk): 0 = Tergantung orang lain, '
      + '1 = Sebagian dibantu (misalnya mengancingkan baju), 2 = Mandiri'),
    field('P6_9', '9. Naik turun tangga: 0 = Tidak mampu, 1 = Butuh pertolongan, 2 = Mandiri'),
    field('P6_10', '10. Mandi: 0 = Tergantung orang lain, 1 = Mandiri'),
    // A score line of the form, not an activity: kept as a field of its own, never added up.
    field('P6_11', 'Skor'),
    total('P6_12', 'Skors'),
  ],
};

// ---- instrumental activities of daily living (Lawton) ----

const IADL_HINT = 'Dikerjakan oleh orang lain = 0, Perlu bantuan sepanjang waktu = 1, Perlu bantuan sesekali = 2, Independen/mandiri = 3-8';
const statement = (n: number, text: string) => field(`P9_${n}`, `${n}. ${text}`, { hint: IADL_HINT });

const iadl: LansiaSection = {
  id: 'iadl',
  heading: 'INSTRUMENTAL ACTIVITIES OF DAILY LIVING (IADL) LAWTON',
  // The hint is too long to read inside a field.
  note: IADL_HINT,
  rows: [
    activity('1. Kemampuan menggunakan telepon'),
    statement(2, 'Mengoperasikan telepon atas inisiatif sendiri, mencari dan memutar nomor'),
    statement(3, 'Memutar beberapa nomor yang sudah dikenal'),
    statement(4, 'Menjawab telepon tetapi tidak memutar nomor'),
    statement(5, 'Tidak menggunakan telepon sama sekali'),
    activity('6. Bepergian'),
    statement(7, 'Bepergian sendiri dengan kendaraan umum atau mengemudikan kendaraan sendiri'),
    statement(8, 'Mengatur perjalanan sendiri dengan taksi atau ojek, tetapi tidak dengan kendaraan umum'),
    statement(9, 'Bepergian dengan kendaraan umum bila ditemani orang lain'),
    statement(10, 'Bepergian terbatas dengan taksi atau mobil dengan bantuan orang lain'),
    activity('11. Berbelanja'),
    statement(12, 'Mengurus semua keperluan belanja secara mandiri'),
    statement(13, 'Berbelanja sendiri hanya untuk keperluan kecil'),
    statement(14, 'Perlu ditemani setiap kali berbelanja, atau sama sekali tidak mampu berbelanja'),
    activity('15. Menyiapkan makanan'),
    statement(16, 'Merencanakan, menyiapkan dan menyajikan makanan yang cukup secara mandiri'),
    statement(17, 'Menyiapkan makanan yang cukup bila bahan-bahannya disediakan'),
    statement(18, 'Memanaskan dan menyajikan makanan yang sudah disiapkan, atau menyiapkan makanan tetapi tidak cukup'),
    statement(19, 'Makanan perlu disiapkan dan disajikan oleh orang lain'),
    activity('20. Pekerjaan rumah tangga'),
    statement(21, 'Mengerjakan pekerjaan rumah sendiri, sesekali dibantu untuk pekerjaan berat'),
    statement(22, 'Mengerjakan pekerjaan ringan sehari-hari seperti mencuci piring dan merapikan tempat tidur'),
    statement(23, 'Mengerjakan pekerjaan ringan tetapi tidak dapat menjaga kebersihan rumah dengan cukup'),
    statement(24, 'Perlu bantuan untuk semua pekerjaan rumah, atau tidak ikut serta sama sekali'),
    activity('25. Mencuci pakaian'),
    statement(26, 'Mencuci semua pakaian sendiri'),
    statement(27, 'Mencuci pakaian kecil seperti kaus kaki dan sapu tangan'),
    statement(28, 'Semua pakaian dicucikan orang lain'),
    activity('29. Mengatur obat-obatan'),
    statement(30, 'Bertanggung jawab minum obat sendiri dengan dosis dan waktu yang benar'),
    statement(31, 'Minum obat bila sudah disiapkan orang lain, atau tidak mampu mengatur obat sendiri'),
    activity('32. Mengelola keuangan'),
    statement(33, 'Mengelola keuangan sendiri (membuat anggaran, membayar tagihan, ke bank)'),
    statement(34, 'Mengelola belanja sehari-hari, tetapi perlu bantuan untuk urusan bank dan pembelian besar'),
    statement(35, 'Tidak mampu mengelola uang'),
    total('P9_36', 'Total', IADL_HINT),
  ],
};

// ---- fall risk ----

const risk = (n: number, text: string, weight: number) => field(`P10_${n}`, `${n}. ${text}`, { hint: `Skala ${weight}` });

const fall: LansiaSection = {
  id: 'fall',
  heading: 'PENILAIAN RISIKO JATUH PASIEN LANJUT USIA',
  rows: [
    risk(1, 'Gangguan gaya berjalan (diseret, menghentak, berayun)', 4),
    risk(2, 'Pusing atau pingsan pada posisi tegak', 3),
    risk(3, 'Kebingungan setiap saat (demensia)', 3),
    risk(4, 'Nokturia atau inkontinensia', 3),
    risk(5, 'Kebingungan intermiten (delirium)', 2),
    risk(6, 'Kelemahan umum', 2),
    risk(7, 'Obat-obat berisiko tinggi (diuretik, narkotik, sedatif, antipsikotik, laksatif, vasodilator, antiaritmia, '
      + 'antihipertensi, obat hipoglikemik, antidepresan, neuroleptik, NSAID)', 2),
    risk(8, 'Riwayat jatuh dalam 2 bulan terakhir', 2),
    risk(9, 'Osteoporosis', 1),
    risk(10, 'Gangguan pendengaran dan/atau penglihatan', 1),
    risk(11, 'Umur 70 tahun ke atas', 1),
    total('P10_12', 'Total', 'Skala 1'),
  ],
};

// ---- Geriatric Depression Scale (short form) ----

const GDS_QUESTIONS = [
  'Apakah Anda sebenarnya puas dengan kehidupan Anda?',
  'Apakah Anda telah meninggalkan banyak kegiatan dan minat atau kesenangan Anda?',
  'Apakah Anda merasa kehidupan Anda kosong?',
  'Apakah Anda sering merasa bosan?',
  'Apakah Anda mempunyai semangat yang baik setiap saat?',
  'Apakah Anda takut bahwa sesuatu yang buruk akan terjadi pada Anda?',
  'Apakah Anda merasa bahagia untuk sebagian besar hidup Anda?',
  'Apakah Anda sering merasa tidak berdaya?',
  'Apakah Anda lebih senang tinggal di rumah daripada pergi ke luar dan mengerjakan sesuatu yang baru?',
  'Apakah Anda merasa mempunyai lebih banyak masalah dengan daya ingat dibandingkan kebanyakan orang?',
  'Apakah Anda pikir bahwa hidup Anda sekarang ini menyenangkan?',
  'Apakah Anda merasa tidak berharga seperti perasaan Anda saat ini?',
  'Apakah Anda merasa penuh semangat?',
  'Apakah Anda merasa bahwa keadaan Anda tidak ada harapan?',
  'Apakah Anda pikir bahwa orang lain lebih baik keadaannya daripada Anda?',
];

const gds: LansiaSection = {
  id: 'gds',
  heading: 'INSTRUMEN GERIATIRC DEPRESSION SCALA(GDS)',
  rows: [
    ...GDS_QUESTIONS.map((q, i) => field(`P7_${i + 1}`, `${i + 1}. ${q}`, { hint: 'Ya Tidak' })),
    // A score line of the form, not a question: kept as a field of its own, never added up.
    field('P7_16', 'Skor GDS'),
    total('P7_17', 'Skors'),
  ],
};

// ---- Mini Mental State Examination ----

const MMSE_HEADING = 'INSTRUMEN EVALUASI STATUS MENTAL MINI (MMSE)';

/** The MMSE tasks: the caption without its maximum note (as the history shows it) and the maximum. */
export const MMSE_TASKS: readonly { key: string; task: string; max: number }[] = [
  { key: 'P1_1', task: 'Sekarang ini (tahun), (musim), (bulan), (tanggal), (hari) apa?', max: 5 },
  { key: 'P1_2', task: 'Kita berada di mana? (negara), (provinsi), (kota), (puskesmas), (ruangan)', max: 5 },
  { key: 'P1_3', task: 'Sebutkan 3 nama benda (apel, meja, koin), satu detik untuk tiap benda, lalu pasien diminta '
    + 'mengulanginya; nilai 1 untuk tiap nama yang benar, ulangi sampai pasien dapat menyebut ketiganya', max: 5 },
  { key: 'P1_4', task: 'Hitung mundur 100 dikurangi 7 berturut-turut, nilai 1 untuk tiap jawaban yang benar, berhenti '
    + 'setelah 5 jawaban; atau eja terbalik kata "WAHYU"', max: 5 },
  { key: 'P1_5', task: 'Pasien diminta menyebut kembali 3 nama benda tadi', max: 3 },
  { key: 'P1_6', task: 'Pasien diminta menyebut nama dua benda yang ditunjukkan (pensil, arloji)', max: 2 },
  { key: 'P1_7', task: 'Pasien diminta mengulang kalimat: "Tanpa kalau, dan, atau tetapi"', max: 1 },
  { key: 'P1_8', task: 'Pasien diminta melakukan perintah tiga tahap: "Ambil kertas ini dengan tangan kanan, lipat '
    + 'menjadi dua, dan letakkan di lantai"', max: 3 },
  { key: 'P1_9', task: 'Pasien diminta membaca dan melakukan perintah tertulis: "Pejamkan mata Anda"', max: 1 },
  { key: 'P1_10', task: 'Pasien diminta menulis satu kalimat yang bermakna', max: 1 },
  { key: 'P1_11', task: 'Pasien diminta menyalin gambar dua segi lima yang berpotongan', max: 1 },
];

const mmseField = (key: string) => {
  const t = MMSE_TASKS.find((m) => m.key === key)!;
  return field(key, `${t.task} (Nilai MAKS ${t.max})`);
};

const mmse: LansiaSection = {
  id: 'mmse',
  heading: MMSE_HEADING,
  rows: [
    part('ORIENTASI'), mmseField('P1_1'), mmseField('P1_2'),
    part('REGISTRASI'), mmseField('P1_3'),
    part('ATENSI DAN KALKULASI'), mmseField('P1_4'),
    part('MENGINGAT KEMBALI (RECALL)'), mmseField('P1_5'),
    part(MMSE_HEADING), part('BAHASA'),
    mmseField('P1_6'), mmseField('P1_7'), mmseField('P1_8'), mmseField('P1_9'), mmseField('P1_10'), mmseField('P1_11'),
    total('P1_12', 'Skors'),
  ],
};

// ---- Abbreviated Mental Test ----

const AMT_HINT = 'Salah = 0, Benar = 1';

/** The AMT questions as the history shows them (without the mood codes). */
export const AMT_QUESTIONS: readonly { key: string; question: string }[] = [
  { key: 'P2_1', question: 'Berapa umur Anda' },
  { key: 'P2_2', question: 'Jam berapa sekarang' },
  { key: 'P2_3', question: 'Di mana alamat rumah Anda' },
  { key: 'P2_4', question: 'Tahun berapa sekarang' },
  { key: 'P2_5', question: 'Saat ini kita berada di mana' },
  { key: 'P2_6', question: 'Dapatkah Anda mengenali dokter atau perawat' },
  { key: 'P2_7', question: 'Tahun berapa Indonesia merdeka' },
  { key: 'P2_8', question: 'Siapa nama presiden Republik Indonesia sekarang' },
  { key: 'P2_9', question: 'Tahun berapa Anda lahir' },
  { key: 'P2_10', question: 'Dapatkah Anda menghitung mundur dari 20 sampai 1' },
  { key: 'P2_11', question: 'Perasaan hati (afek)' },
];

const MOOD_CODES = ': 1 Baik, 2 Labil, 3 Depresi, 4 Gelisah, 5 Cemas';

const amt: LansiaSection = {
  id: 'amt',
  heading: 'INSTRUMEN ABBREVIATED MENTAL TEST (AMT)',
  rows: [
    ...AMT_QUESTIONS.map(({ key, question }, i) =>
      field(key, `${i + 1}. ${question}${key === 'P2_11' ? MOOD_CODES : '?'}`, { hint: AMT_HINT })),
    total('P2_12', 'Skors'),
  ],
};

// ---- Mini Nutritional Assessment (screening) ----

const MNA_KEY = 'P5_1';
const WEIGHT_LOSS = 'B. Penurunan berat badan dalam 3 bulan terakhir: 0 = Lebih dari 3 kg, 1 = Tidak tahu, '
  + '2 = Antara 1 sampai 3 kg, 3 = Tidak ada penurunan berat badan';
const MNA_CAPTIONS = [
  'A. Apakah asupan makanan berkurang dalam 3 bulan terakhir karena hilang selera makan, masalah pencernaan, kesulitan '
    + 'mengunyah atau menelan? 0 = Asupan makanan sangat berkurang, 1 = Asupan makanan agak berkurang, 2 = Asupan makanan tidak berkurang',
  WEIGHT_LOSS,
  WEIGHT_LOSS,
  'C. Mobilitas: 0 = Hanya di tempat tidur atau kursi roda, 1 = Dapat turun dari tempat tidur atau kursi roda tetapi tidak '
    + 'dapat keluar rumah, 2 = Dapat keluar rumah',
  'D. Menderita stres psikologis atau penyakit akut dalam 3 bulan terakhir: 0 = Ya, 2 = Tidak',
  'E. Masalah neuropsikologis: 0 = Demensia atau depresi berat, 1 = Demensia ringan, 2 = Tidak ada masalah psikologis',
  'F. Indeks massa tubuh (IMT, berat badan dalam kg dibagi kuadrat tinggi badan dalam m): 0 = IMT kurang dari 19, '
    + '1 = IMT 19 sampai kurang dari 21, 2 = IMT 21 sampai kurang dari 23, 3 = IMT 23 atau lebih',
  'Total',
];

const mna: LansiaSection = {
  id: 'mna',
  heading: 'INSTRUMEN MINI NUTRIONAL ASSESSMENT (MNA)',
  rows: MNA_CAPTIONS.map((caption, i) =>
    field(MNA_KEY, caption, { id: `${MNA_KEY}#${i + 1}`, hint: 'Skala 4', total: i === MNA_CAPTIONS.length - 1 })),
};

/** The sections in screen order. */
export const lansiaSections: readonly LansiaSection[] = [summary, adl, iadl, fall, gds, mmse, amt, mna];

/** Every named field of the screen, in screen order (the order of the answer list). */
export const lansiaFields: readonly LansiaField[] = lansiaSections.flatMap((s) =>
  s.rows.filter((r): r is LansiaField => r.kind === 'field'));

export type FieldId = string;

/** An instrument: the fields added up, the field the sum goes to, and the summary field that repeats it. */
export interface Instrument {
  readonly section: SectionId;
  readonly items: readonly FieldId[];
  readonly total: FieldId;
  readonly summary?: FieldId;
}

const keysOf = (prefix: string, from: number, to: number, skip: readonly number[] = []): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => !skip.includes(n)).map((n) => `${prefix}_${n}`);

const mnaIds = lansiaFields.filter((f) => f.key === MNA_KEY).map((f) => f.id);

/**
 * The totals in the order they are worked out; the summary's own total comes last. Only the
 * items are added up: the score lines "Skor" (`P6_11`) and "Skor GDS" (`P7_16`) and the totals
 * stay out of their instrument's sum.
 */
export const instruments: readonly Instrument[] = [
  { section: 'adl', items: keysOf('P6', 1, 10), total: 'P6_12', summary: 'P8_1' },
  { section: 'iadl', items: keysOf('P9', 2, 35, [6, 11, 15, 20, 25, 29, 32]), total: 'P9_36', summary: 'P8_2' },
  { section: 'fall', items: keysOf('P10', 1, 11), total: 'P10_12', summary: 'P8_3' },
  { section: 'gds', items: keysOf('P7', 1, 15), total: 'P7_17', summary: 'P8_4' },
  { section: 'mmse', items: keysOf('P1', 1, 11), total: 'P1_12', summary: 'P8_6' },
  { section: 'amt', items: keysOf('P2', 1, 11), total: 'P2_12', summary: 'P8_7' },
  { section: 'mna', items: mnaIds.slice(0, 7), total: mnaIds[7], summary: 'P8_8' },
  { section: 'summary', items: keysOf('P8', 1, 8), total: 'P8_9' },
];
