// The insurer's referral lists and facility search, answered in the insurer's forms. A facility
// list is an object whose members "0", "1", … are the facilities, followed by one member
// that is not a facility (the number found).
import { FACILITIES, KHUSUS, SARANA, SPESIALIS, SUBKHUSUS, SUBSPESIALIS, type Facility } from './demo/pcare';

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export const spesialisReply = () => ({ spesialis: [...SPESIALIS], subspesialis: [...SUBSPESIALIS] });
export const khususReply = () => ({ khusus: [...KHUSUS], subkhusus: [...SUBKHUSUS] });
export const saranaReply = () => [...SARANA];

export interface FacilitySearch {
  tglEstRujuk: string;
  kdSubSpesialis: string;
  kdSarana: string;
  kdKhusus: string;
  kdSubKhusus: string;
}

const notice = (message: string, code: number) => ({ metaData: { message, code }, response: 'Faskes Rujukan' });

/** How many referrals a facility already holds for a day: steady for a day, different across days. */
function booked(f: Facility, day: string): number {
  let h = 0;
  for (const ch of f.kdppk + day) h = (h * 31 + ch.charCodeAt(0)) % 9973;
  return h % (f.kapasitas + 1);
}

export function searchFacilities(q: FacilitySearch): object {
  if (!DATE_TEXT.test(q.tglEstRujuk)) return notice('Tanggal estimasi rujukan belum diisi atau tidak valid', 412);
  let wanted: (f: Facility) => boolean;
  if (q.kdKhusus) {
    if (!KHUSUS.some((k) => k.kdKhusus === q.kdKhusus)) return notice('Kode kondisi khusus tidak dikenal', 412);
    const sub = SUBKHUSUS.find((s) => s.kdKhusus === q.kdKhusus && s.kdSubSpesialis === q.kdSubKhusus);
    if (q.kdSubKhusus && !sub) return notice('Spesialis tidak melayani kondisi khusus ini', 412);
    wanted = (f) => f.khusus.includes(q.kdKhusus) && (!sub || f.poli.includes(sub.kdPoliRujuk));
  } else if (q.kdSubSpesialis) {
    const sub = SUBSPESIALIS.find((s) => s.kdSubSpesialis === q.kdSubSpesialis);
    if (!sub) return notice('Kode sub spesialis tidak dikenal', 412);
    wanted = (f) => f.poli.includes(sub.kdPoliRujuk) && (!q.kdSarana || f.sarana.includes(q.kdSarana));
  } else {
    return notice('Sub spesialis atau kondisi khusus belum dipilih', 412);
  }
  const found = FACILITIES.filter(wanted).sort((a, b) => a.distance - b.distance);
  if (found.length === 0) return notice('Tidak ada faskes rujukan yang tersedia', 204);
  const reply: Record<string, unknown> = {};
  found.forEach((f, i) => {
    const jmlRujuk = booked(f, q.tglEstRujuk);
    reply[String(i)] = {
      kdppk: f.kdppk,
      nmppk: f.nmppk,
      alamatPpk: f.alamatPpk,
      telpPpk: f.telpPpk,
      kelas: f.kelas,
      nmkc: f.nmkc,
      distance: f.distance,
      jadwal: f.jadwal,
      jmlRujuk,
      kapasitas: f.kapasitas,
      persentase: Math.round((jmlRujuk / f.kapasitas) * 10000) / 100,
    };
  });
  reply.count = found.length;
  return reply;
}
