// The Pasien tab's word that another tablet sent the visit after the copy this tablet's rows
// stand on, with "Gabungkan dengan Server": the merge with the server's copy is shown here,
// table by table, with a choice for every field both tablets changed, and stored only on
// "Simpan Gabungan". Nothing is sent from here.
import { useEffect, useState } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { tell } from '../ui/replyAlerts';
import type { OpenVisit } from './openVisit';
import { applyMerge, choiceKey, conflictsOf, prepareMerge, type Choices, type MergePlan, type TableMerge } from './serverMerge';
import { checkSentElsewhere, sentElsewhere } from './visitBase';
import './merge.css';

const MERGE_STORED = 'Gabungan tersimpan di tablet. Periksa isiannya, lalu kirim dengan "Proses Input".';
const MERGE_NOT_STORED = 'Gabungan tidak dapat disimpan di tablet; isian tablet ini tetap seperti semula.';

/** A column as the screens name it: "TINGGI_BADAN" as "Tinggi Badan"; a form's whole answer list as its answers. */
function fieldName(column: string): string {
  if (column === 'JSON') return 'Jawaban';
  return column.split('_').map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join(' ');
}

function summary(t: TableMerge): string | null {
  if (t.list) {
    const { rows, fromServer, fromTablet, removed } = t.list;
    if (rows.length === 0 && removed === 0) return null;
    const parts = [`${rows.length} baris`];
    if (fromServer > 0) parts.push(`${fromServer} dari tablet lain`);
    if (fromTablet > 0) parts.push(`${fromTablet} dari tablet ini`);
    if (removed > 0) parts.push(`${removed} dihapus di tablet lain`);
    return parts.join(', ');
  }
  if (!t.one?.values) return null;
  const parts = [];
  if (t.one.fromServer.length > 0) parts.push(`dari tablet lain: ${t.one.fromServer.map(fieldName).join(', ')}`);
  if (t.one.conflicts.length > 0) parts.push(`${t.one.conflicts.length} isian diubah di kedua tablet`);
  return parts.length > 0 ? parts.join('; ') : 'sama dengan isian tablet ini';
}

export function SentElsewhere({ visit }: { visit: OpenVisit }) {
  const [version, setVersion] = useState<string | null>(null);
  const [plan, setPlan] = useState<MergePlan | null>(null);
  const [choices, setChoices] = useState<Choices>({});
  const recheck = () => checkSentElsewhere(visit.store, visit.keys).then(setVersion, () => setVersion(null));
  useEffect(() => {
    let live = true;
    checkSentElsewhere(visit.store, visit.keys).then((v) => { if (live) setVersion(v); }, () => {});
    return () => { live = false; };
  }, [visit]);

  if (version === null) return null;
  const prepare = async () => {
    const p = await prepareMerge(visit);
    setChoices({});
    setPlan(p);
  };
  const store = async () => {
    if (!plan) return;
    if (!(await applyMerge(visit, plan, choices))) {
      tell(MERGE_NOT_STORED);
      return;
    }
    setPlan(null);
    await recheck();
    tell(MERGE_STORED);
  };
  const conflicts = plan ? conflictsOf(plan) : [];
  return (
    <div className="notice warning sent-elsewhere" role="region" aria-label="Dikirim dari tablet lain">
      <p role="status">{sentElsewhere(version)}</p>
      {!plan && <BusyButton className="primary" onPress={prepare}>Gabungkan dengan Server</BusyButton>}
      {plan && (
        <div className="merge-result" role="group" aria-label="Hasil penggabungan">
          <h3>Hasil penggabungan dengan salinan server (versi {plan.version})</h3>
          <ul>
            {plan.tables.map((t) => {
              const line = summary(t);
              return line && <li key={t.line.table}><b>{t.label}</b>: {line}</li>;
            })}
          </ul>
          {conflicts.length > 0 && <h3>Pilih isian yang dipakai</h3>}
          {conflicts.map(({ table, conflict }) => {
            const key = choiceKey(table.line.table, conflict.column);
            const side = choices[key] ?? 'tablet';
            return (
              <fieldset key={key} className="merge-conflict">
                <legend>{table.label} – {fieldName(conflict.column)}</legend>
                <label><input type="radio" name={key} checked={side === 'tablet'} onChange={() => setChoices({ ...choices, [key]: 'tablet' })} /> Tablet ini: {conflict.tablet || '(kosong)'}</label>
                <label><input type="radio" name={key} checked={side === 'server'} onChange={() => setChoices({ ...choices, [key]: 'server' })} /> Tablet lain: {conflict.server || '(kosong)'}</label>
              </fieldset>
            );
          })}
          <div className="form-actions">
            <BusyButton className="primary" onPress={store}>Simpan Gabungan</BusyButton>
            <button type="button" className="btn" onClick={() => setPlan(null)}>Batal</button>
          </div>
        </div>
      )}
    </div>
  );
}
