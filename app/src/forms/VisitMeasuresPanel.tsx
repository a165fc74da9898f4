// The Pasien tab's view of what the nurse recorded of this visit, for every role: the vital
// signs with the BMI line and the plausibility hints, and the elderly assessment's totals,
// read-only, read again whenever a write of the visit changes them.
import { useEffect, useState, type ReactNode } from 'react';
import { changeConcerns, visitChanges } from '../shell/visitRecord';
import { visitMeasuresSlot } from '../visit/slots';
import type { OpenVisit } from '../visit/openVisit';
import './visitMeasures.css';
import { measureTables, readVisitMeasures, type MeasureLine, type VisitMeasures } from './visitMeasures';

function VisitMeasuresPanel({ visit }: { visit: OpenVisit }) {
  const [measures, setMeasures] = useState<VisitMeasures | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => { readVisitMeasures(visit).then((m) => { if (live) setMeasures(m); }, () => {}); };
    read();
    const stop = visitChanges.subscribe(() => {
      const change = visitChanges.get();
      if (change && measureTables.some((t) => changeConcerns(change, visit.keys, t))) read();
    });
    return () => { live = false; stop(); };
  }, [visit]);

  if (!measures) return null;
  const none = measures.vitals.length === 0 && measures.totals.length === 0;
  return (
    <section className="card visit-measures" aria-label="Hasil Pemeriksaan Perawat">
      <h2>Hasil Pemeriksaan Perawat</h2>
      {none && <p className="muted">Belum ada tanda vital atau pengkajian lansia pada kunjungan ini.</p>}
      {measures.vitals.length > 0 && (
        <Lines title="Tanda Vital" lines={measures.vitals} extra={measures.bmi && <p className="bmi-line">{measures.bmi}</p>} />
      )}
      {measures.totals.length > 0 && <Lines title="Pengkajian Lansia" lines={measures.totals} />}
    </section>
  );
}

function Lines({ title, lines, extra }: { title: string; lines: MeasureLine[]; extra?: ReactNode }) {
  return (
    <div className="measure-block" role="group" aria-label={title}>
      <h3>{title}</h3>
      <dl className="measure-lines">
        {lines.map((l) => (
          <div key={l.label} className={l.hint ? 'measure-line implausible' : 'measure-line'}>
            <dt>{l.label}</dt>
            <dd>
              {l.value}
              {l.hint && <span className="plausibility-hint"> {l.hint}</span>}
            </dd>
          </div>
        ))}
      </dl>
      {extra}
    </div>
  );
}

visitMeasuresSlot.fill(VisitMeasuresPanel);
