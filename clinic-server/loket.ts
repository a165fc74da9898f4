// The health centre's local queue counter: the tablet tells it which number to call, and its
// waiting-room page shows the latest calls. It is a separate little service on the local network,
// reached under "/loket/" here, and it checks no credentials.
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './answer';

export interface Call {
  kd_puskesmas: string;
  kd_unit: string;
  number: string;
  nama: string;
  kd_kunjungan: string;
  /** Local time of the call, HH:MM:SS. */
  at: string;
}

const KEEP = 20;

export class CallBoard {
  private calls: Call[] = [];

  record(call: Call): void {
    this.calls = [call, ...this.calls].slice(0, KEEP);
  }

  /** The latest calls, newest first. */
  latest(): readonly Call[] {
    return this.calls;
  }

  clear(): void {
    this.calls = [];
  }
}

function page(calls: readonly Call[], unitName: (kd: string) => string): string {
  const [current, ...earlier] = calls;
  const now = current
    ? `<p class="number">${escapeHtml(current.number)}</p><p class="name">${escapeHtml(current.nama)}</p><p>${escapeHtml(unitName(current.kd_unit))}</p>`
    : '<p>Belum ada panggilan</p>';
  const rows = earlier
    .map((c) => `<tr><td>${escapeHtml(c.at)}</td><td>${escapeHtml(c.number)}</td><td>${escapeHtml(c.nama)}</td><td>${escapeHtml(unitName(c.kd_unit))}</td></tr>`)
    .join('');
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Antrian Puskesmas</title><style>body{font-family:sans-serif;text-align:center}.number{font-size:6em;margin:0}.name{font-size:2em}table{margin:auto}</style>
</head><body><h1>Nomor Antrian</h1>${now}<table>${rows}</table></body></html>`;
}

export function registerLoket(app: FastifyInstance, board: CallBoard, unitName: (kd: string) => string): void {
  app.post('/loket/panggil', async (request, reply) => {
    const q = request.query as Record<string, string | string[] | undefined>;
    const text = (name: string): string => {
      const v = q[name];
      return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
    };
    const now = new Date();
    const at = [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    board.record({ kd_puskesmas: text('kd_puskesmas'), kd_unit: text('kd_unit'), number: text('number'), nama: text('nama'), kd_kunjungan: text('kd_kunjungan'), at });
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
  app.get('/loket/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page(board.latest(), unitName)));
}
