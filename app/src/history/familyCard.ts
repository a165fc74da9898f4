// The family card: the shorter summary of an earlier visit of one of the patient's family
// members. A header, then the allergies, the doctor's notes, the diagnoses and the laboratory
// examinations, each left out when it has nothing to show.
import { asText, heading, html, isMembers, item, line, memberEntries, entries, section, type Members } from './markup';
import { diagnoses, doctorNotes, labExams, type CardContext } from './ownCard';

const text = (v: unknown) => asText(v);

function header(v: Members) {
  return html`<header class="history-head"><div class="history-head-left"><b>${text(v.KD_UNIT_LAYANAN)} ${text(v.PUSKESMAS)}</b><br>Poli ${text(v.UNIT)} ${text(v.NAMA_PEMERIKSA)}<br>${text(v.NAMA_LENGKAP)} Tgl lahir ${text(v.TGL_LAHIR)} Hub. Keluarga ${text(v.HUBUNGAN_KELUARGA)}</div><div class="history-head-right">Tgl ${text(v.TGL_PELAYANAN)}</div></header>`;
}

function allergies(v: Members) {
  const data = isMembers(v.data_alergi) ? v.data_alergi.data : undefined;
  if (entries(data).length === 0) return null;
  return section(heading('Alergi'), memberEntries(data).map((a) => line(item('- Alergi Obat :', text(a.NAMA_OBAT)))));
}

/** The family card of one visit of the family reply, as markup text for the HTML column. */
export function renderFamilyCard(visit: Members, context: CardContext): string {
  return html`<article class="history-card history-family">${header(visit)}${allergies(visit)}${doctorNotes(visit, context)}${diagnoses(visit, context)}${labExams(visit, context)}</article>`.html;
}
