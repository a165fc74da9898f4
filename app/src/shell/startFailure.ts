// What the app says when it cannot start because its database does not open: in plain words,
// what happened and what to do, with the technical detail shown under it for whoever helps.
import type { OpenFailure } from '../store/workerProtocol';

export interface StartFailureText {
  heading: string;
  /** What happened, in plain words. */
  what: string;
  /** What the user can do about it. */
  todo: string;
  /** Whether "Coba Lagi" (reload) can help. */
  retry: boolean;
}

export function startFailureText(reason: OpenFailure['reason'], address: string): StartFailureText {
  switch (reason) {
    case 'locked':
      return {
        heading: 'Aplikasi sudah terbuka di tab lain',
        what: 'Data pelayanan hanya dapat dibuka di satu tab.',
        todo: 'Tutup tab lain yang membuka aplikasi ini, lalu tekan "Coba Lagi".',
        retry: true,
      };
    case 'insecure':
      return {
        heading: 'Buka aplikasi melalui alamat https://',
        what: `Aplikasi dibuka melalui alamat yang tidak aman (${address}). Di alamat seperti ini browser tidak mengizinkan aplikasi menyimpan data pelayanan di tablet maupun bekerja tanpa koneksi.`,
        todo: 'Buka aplikasi melalui alamat yang diawali https:// (tanyakan alamatnya kepada pengelola server Puskesmas), lalu pasang aplikasi dari alamat itu. Bila browser memperingatkan sertifikat, pasang dahulu sertifikat Puskesmas di tablet sesuai petunjuk pengelola.',
        retry: false,
      };
    case 'unsupported':
      return {
        heading: 'Browser ini tidak dapat menyimpan data aplikasi',
        what: 'Aplikasi menyimpan data pelayanan di tablet, tetapi browser ini tidak menyediakan penyimpanan yang diperlukan.',
        todo: 'Buka aplikasi dengan Google Chrome versi terbaru di tablet ini, lalu pasang aplikasi dari sana.',
        retry: false,
      };
    default:
      return {
        heading: 'Database tidak dapat dibuka',
        what: 'Data pelayanan di tablet ini tidak dapat dibuka, sehingga aplikasi belum dapat dipakai.',
        todo: 'Tekan "Coba Lagi". Bila masih gagal, tutup aplikasi lalu buka kembali; bila tetap gagal, hubungi pengelola aplikasi dan sebutkan keterangan teknis di bawah ini.',
        retry: true,
      };
  }
}

/** The alert when the stored session cannot be read at start-up: plain words, then the detail. */
export function sessionReadFailureText(detail: string): string {
  return 'Data login di tablet tidak dapat dibaca. Silakan login kembali; bila terus terjadi, hubungi pengelola aplikasi.'
    + (detail ? `\nKeterangan teknis: ${detail}` : '');
}
