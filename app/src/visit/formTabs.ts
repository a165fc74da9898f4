// The form tabs of the workspace: their labels in bar order, and the registry through which
// each form screen offers its tab. A tab whose screen has not been registered is never offered,
// so "Next" and "Previous" cannot land on an empty screen.
import type { ComponentType } from 'react';
import { tabIds, type TabId } from '../shell/tabs';
import type { OpenVisit } from './openVisit';

export const tabLabels: Record<TabId, string> = {
  form_pasien: 'Pasien',
  form_lansia: 'Lansia',
  form_pemeriksaan_fisik: 'Pemeriksaan Fisik',
  form_kelainan: 'Kelainan',
  form_pemeriksaan_dokter: 'Pemeriksaan Dokter',
  form_diagonosa: 'Diagnosa',
  form_obat: 'Obat',
  form_lab: 'Lab',
  form_status: 'Rujukan',
  form_tindakan: 'Tindakan',
  form_alergi: 'Alergi',
  form_pemeriksaan_labor: 'Laboratorium',
  form_lokalis: 'Lokalis',
  form_setuju: 'Stj Tdk',
};

export interface FormScreenProps {
  /** The visit the workspace has open; every save and reply of the screen works through it. */
  visit: OpenVisit;
  /** Called by the Pasien tab with the tabs the access rights show. */
  onTabsShown?: (tabs: ReadonlySet<TabId>) => void;
}

export interface FormTab {
  id: TabId;
  screen: ComponentType<FormScreenProps>;
  /** Fetches a screen loaded on first use ahead of it. */
  preload?: () => Promise<unknown>;
}

const registry = new Map<TabId, FormTab>();

export function registerFormTab(tab: FormTab): void {
  registry.set(tab.id, tab);
}

/** Fetches every screen that loads on first use, so that opening its tab later waits for nothing. */
export function preloadFormTabs(): void {
  for (const tab of registry.values()) tab.preload?.().catch(() => {});
}

export function formTab(id: TabId): FormTab | undefined {
  return registry.get(id);
}

/** The tabs that can be offered: shown by the access rights and with a screen, in bar order. */
export function offeredTabs(shown: ReadonlySet<TabId>): TabId[] {
  return tabIds.filter((id) => shown.has(id) && registry.has(id));
}

/** The tab "Next" (+1) or "Previous" (-1) moves to; the active one itself at either end. */
export function neighbourTab(offered: readonly TabId[], active: TabId, step: 1 | -1): TabId {
  if (step === 1) return tabIds.slice(tabIds.indexOf(active) + 1).find((t) => offered.includes(t)) ?? active;
  return tabIds.slice(0, tabIds.indexOf(active)).reverse().find((t) => offered.includes(t)) ?? active;
}

/**
 * Where a key moves the focus in the tab bar, from the tab at `at` of `count`: the arrows go to
 * the neighbour (round the ends), Home and End to the first and last tab; null for other keys.
 */
export function tabKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight': return (at + 1) % count;
    case 'ArrowLeft': return (at - 1 + count) % count;
    case 'Home': return 0;
    case 'End': return count - 1;
    default: return null;
  }
}
