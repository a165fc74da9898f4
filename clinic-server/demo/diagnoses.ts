// The demo patients' diagnosis history at the elderly unit: the standing conditions their
// earlier visits recorded, and the passing complaints a visit may add beside them. Codes come
// from the demo ICD-10 list, so a tablet that downloaded it finds the same names.

export type DiagnosisKind = 'Primer' | 'Sekunder' | 'Komplikasi';

/** Standing conditions by patient name, the main one first. Patients not named have none. */
export const STANDING_CONDITIONS: Readonly<Record<string, readonly (readonly [code: string, kind: DiagnosisKind])[]>> = {
  'SITI AMINAH': [['I10', 'Primer'], ['E11', 'Sekunder']],
  'H. ENDANG SUHENDAR': [['I25.9', 'Primer'], ['I10', 'Sekunder'], ['N40', 'Sekunder']],
  'ASEP SAEPUDIN': [['E11', 'Primer'], ['G63.2', 'Komplikasi']],
  'IMAS MASRIAH': [['M17.9', 'Primer']],
  'OMAH ROHMAH': [['I10', 'Primer'], ['H25.9', 'Sekunder'], ['F03', 'Sekunder']],
  'DRS. BAMBANG SUPRIYADI': [['E78.5', 'Primer'], ['I10', 'Sekunder']],
  'SRI WAHYUNINGSIH': [['K29.5', 'Primer']],
  'KOKOM KOMARIAH': [['I10', 'Primer'], ['M17.9', 'Sekunder']],
  'UJANG SUNARYA': [['J44.9', 'Primer'], ['Z72.0', 'Sekunder']],
  'EUIS KURNIASIH': [['E11', 'Primer'], ['I10', 'Sekunder'], ['N18.3', 'Komplikasi']],
  'HJ. NENG YULIANTI': [['M10.9', 'Primer']],
  'AHMAD FAUZI': [['I69.4', 'Primer'], ['I10', 'Sekunder']],
  'TATI SUMIATI': [['E66.9', 'Primer'], ['E78.5', 'Sekunder']],
  'MAMAN SURYAMAN': [['I50.9', 'Primer'], ['I10', 'Sekunder']],
  'ENOK SUKAESIH': [['E11', 'Primer'], ['H25.9', 'Sekunder']],
  'CUCU SUPRIATNA': [['G20', 'Primer']],
  'HARYONO WIBOWO': [['I10', 'Primer']],
  'ICIH SUKAESIH': [['M15.0', 'Primer'], ['R32', 'Sekunder']],
  'WAWAN SETIAWAN': [['E78.5', 'Primer']],
  'ONIH SUNARSIH': [['I10', 'Primer'], ['F03', 'Sekunder'], ['R29.6', 'Sekunder']],
  'SUTARMAN': [['J44.9', 'Primer']],
  'MULYATI': [['F32.9', 'Primer'], ['G47.0', 'Sekunder']],
  // YOYOH ROKAYAH and AAN ANDRIANI have no standing condition.
};

/** Complaints that a visit may record beside the standing conditions. */
export const COMPLAINTS: readonly string[] = ['K30', 'R51', 'M54.5', 'J00', 'L29.9', 'R42', 'K59.0', 'M25.5', 'J06.9', 'R53'];
