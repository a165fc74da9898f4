// The parts of the app. The Pasien tab's module registers its tab as it is imported; every
// other form screen is registered here and loaded only when its tab is first opened, so the
// app starts without them (a tab not listed is never offered). Importing one of the other
// parts fills its slot in a screen that does not know it.
import { lazy, type ComponentType } from 'react';
import type { TabId } from './shell/tabs';
import { registerFormTab, type FormScreenProps } from './visit/formTabs';
import './visit/PasienTab';
import './shell/unitList';
import './orders/listRefreshes';
import './visit/SubmissionDialog';
import './referral/TaccBlock';
import './device/SignaturePanel';
import './history/PatientHistory';
import './forms/elderlyHistory';
import './forms/VisitMeasuresPanel';

const lazyTabs: [TabId, () => Promise<ComponentType<FormScreenProps>>][] = [
  ['form_lansia', () => import('./forms/LansiaScreen').then((m) => m.LansiaScreen)],
  ['form_pemeriksaan_fisik', () => import('./forms/VitalSignsScreen').then((m) => m.VitalSignsScreen)],
  ['form_kelainan', () => import('./forms/KelainanScreen').then((m) => m.KelainanScreen)],
  // The visit's photos fill their place on this tab; they load with it.
  ['form_pemeriksaan_dokter', () => Promise.all([import('./forms/DoctorNotesScreen'), import('./device/PhotoSection')]).then(([m]) => m.DoctorNotesScreen)],
  ['form_pemeriksaan_labor', () => import('./forms/InsurerLabScreen').then((m) => m.InsurerLabScreen)],
  ['form_lokalis', () => import('./forms/LokalisScreen').then((m) => m.LokalisScreen)],
  ['form_setuju', () => import('./forms/ConsentScreen').then((m) => m.ConsentScreen)],
  ['form_diagonosa', () => import('./orders/DiagnosisScreen').then((m) => m.DiagnosisScreen)],
  ['form_lab', () => import('./orders/LabScreen').then((m) => m.LabScreen)],
  ['form_tindakan', () => import('./orders/TindakanScreen').then((m) => m.TindakanScreen)],
  ['form_alergi', () => import('./orders/AlergiScreen').then((m) => m.AlergiScreen)],
  ['form_obat', () => import('./orders/ObatTab').then((m) => m.ObatTab)],
  ['form_status', () => import('./referral/ReferralScreen').then((m) => m.ReferralScreen)],
];
for (const [id, load] of lazyTabs) registerFormTab({ id, screen: lazy(() => load().then((screen) => ({ default: screen }))), preload: load });
