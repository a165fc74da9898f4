// The patient banner's data: the queue entry's name and age, and the distinct known drug
// allergies of the patient.
import { useEffect, useState } from 'react';
import { appStore } from '../shell/appStore';
import { getField } from '../shell/state';
import type { Store } from '../store/types';
import type { BannerData } from '../ui/PatientBanner';

export async function loadBanner(store: Store, kdKunjungan: string): Promise<BannerData | null> {
  return store.transaction(async (tx) => {
    const [entry] = await tx.all<{ NAMA_PASIEN: string | null; UMUR: string | null; KD_PASIEN: string | null }>(
      `SELECT NAMA_PASIEN, UMUR, KD_PASIEN FROM KUNJUNGAN WHERE KD_KUNJUNGAN = ? ORDER BY rowid LIMIT 1`, [kdKunjungan]);
    if (!entry) return null;
    const allergies = await tx.all<{ LABEL: string | null }>(
      `SELECT DISTINCT LABEL FROM ALERGI_OBAT WHERE KD_PASIEN = ?`, [entry.KD_PASIEN]);
    return { name: entry.NAMA_PASIEN ?? '', age: entry.UMUR ?? '', allergies: allergies.map((a) => a.LABEL ?? '') };
  });
}

/** The banner of the current visit, read when the screen is shown and whenever `refresh` changes. */
export function usePatientBanner(refresh: unknown = 0): BannerData | null {
  const [data, setData] = useState<BannerData | null>(null);
  useEffect(() => {
    let live = true;
    loadBanner(appStore(), getField('pasien_kd_kunjungan')).then((d) => live && setData(d), () => {});
    return () => { live = false; };
  }, [refresh]);
  return data;
}
