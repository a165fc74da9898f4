// The patient banner's data: the queue entry's name and age, and the patient's drug allergies:
// the distinct known ones, then those recorded in this visit that are not known yet. Whether the
// patient's history ever reached this tablet goes with them, so that a line without allergies
// is never taken for "no allergies" when nothing is known here.
import { useEffect, useState } from 'react';
import { allergiesUnreadable, birthDate, lastHistoryDownload } from './downloadRecord';
import { useAllergyChanges } from './allergyChanges';
import type { Store } from '../store/types';
import type { BannerData } from '../ui/PatientBanner';
import type { VisitRef } from './bundleState';
import type { OpenVisit } from './openVisit';

/** One allergy name in the banner: the same name in another letter case or spacing is not listed twice. */
const sameAllergy = (label: string): string => label.trim().toLowerCase();

export async function loadBanner(store: Store, visit: VisitRef): Promise<BannerData | null> {
  return store.transaction(async (tx) => {
    const [entry] = await tx.all<{ NAMA_PASIEN: string | null; UMUR: string | null; KD_PASIEN: string | null; SHORT_KD_PASIEN: string | null }>(
      `SELECT NAMA_PASIEN, UMUR, KD_PASIEN, SHORT_KD_PASIEN FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? ORDER BY rowid LIMIT 1`, [visit.kd_kunjungan]);
    if (!entry) return null;
    const known = await tx.all<{ LABEL: string | null }>(
      `SELECT DISTINCT LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ?`, [entry.KD_PASIEN]);
    const recorded = await tx.all<{ label: string | null }>(
      `SELECT label FROM TR_ALERGI_OBAT WHERE KD_PELAYANAN = ? AND KD_PASIEN = ? ORDER BY rowid`,
      [visit.kd_pelayanan, entry.KD_PASIEN]);
    const allergies = known.map((a) => a.LABEL ?? '');
    const listed = new Set(allergies.map(sameAllergy));
    for (const { label } of recorded) {
      const key = sameAllergy(label ?? '');
      if (key === '' || listed.has(key)) continue;
      listed.add(key);
      allergies.push(label!);
    }
    const downloaded = entry.KD_PASIEN !== null && (await lastHistoryDownload(tx, entry.KD_PASIEN)) !== null;
    const born = entry.KD_PASIEN === null ? null : await birthDate(tx, entry.KD_PASIEN);
    const unreadable = downloaded && entry.KD_PASIEN !== null && await allergiesUnreadable(tx, entry.KD_PASIEN);
    return {
      name: entry.NAMA_PASIEN ?? '', age: entry.UMUR ?? '', allergies, historyDownloaded: downloaded, allergiesUnreadable: unreadable,
      recordNumber: entry.SHORT_KD_PASIEN || entry.KD_PASIEN || '', birthDate: born === null ? '' : dayMonthYear(born),
    };
  });
}

/** A date text YYYY-MM-DD as Indonesians read it, DD-MM-YYYY; any other text as it came. */
export function dayMonthYear(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : date;
}

/**
 * The banner of the current visit, read when the screen is shown, whenever `refresh` changes and
 * whenever the patient's allergies may have changed; nothing is read while `wanted` is false (a
 * dialog not open, perhaps before the store is).
 */
export function usePatientBanner(visit: OpenVisit | null, refresh: unknown = 0, wanted = true): BannerData | null {
  const [data, setData] = useState<BannerData | null>(null);
  const [changed, setChanged] = useState(0);
  useAllergyChanges(() => setChanged((n) => n + 1));
  useEffect(() => {
    if (!wanted || !visit) return;
    let live = true;
    loadBanner(visit.store, visit.keys).then((d) => live && setData(d), () => {});
    return () => { live = false; };
  }, [visit, refresh, wanted, changed]);
  return data;
}
