import { describe, expect, it } from 'vitest';
import { allergyHits, allergyTerms, spell, words } from './allergyMatch';

const reasons = (allergy: string, drug: string): string[] => allergyHits([allergyTerms(allergy)], drug).map((h) => h.reason);

describe('an allergy against a drug name', () => {
  // [allergy as written, drug as listed, whether it warns]
  it.each<[string, string, boolean]>([
    // words joined by punctuation, a leading word, either order
    ['Amoksisilin,Udang', 'Amoksisilin 500 mg Kapsul', true],
    ['Udang,Amoksisilin', 'Amoksisilin 500 mg Kapsul', true],
    ['Amoksisilin', 'Amoksisilin/Klavulanat 625 mg Tablet', true],
    ['Amoksisilin-500', 'Amoksisilin Sirup Kering 125 mg/5 ml', true],
    ['Alergi Amoksisilin', 'Amoksisilin 500 mg Kapsul', true],
    ['AMOKSISILIN 500 mg', 'amoksisilin sirup kering', true],
    ['Paracetamol (ruam kulit)', 'Paracetamol 500 mg Tablet', true],
    // international spelling, non-ASCII letter case and accents
    ['Amoxicillin', 'Amoksisilin 500 mg Kapsul', true],
    ['Captopril', 'Kaptopril 25 mg', true],
    ['Éter', 'éter obat cair', true],
    ['ÉTER', 'Eter Anestesi', true],
    ['Ciprofloxacin', 'Siprofloksasin 500 mg', true],
    ['Cephalexin', 'Sefaleksin 250 mg Kapsul', true],
    ['Chlorpheniramine', 'Klorfeniramin Maleat 4 mg Tablet', true],
    // one word the start of the other
    ['Amoksi', 'Amoksisilin 500 mg Kapsul', true],
    ['Sefadroksil', 'Sefadroksil Monohidrat 500 mg', true],
    // a name made of salt words only still warns
    ['Kalium', 'Kalium Klorida 600 mg', true],
    ['Natrium Klorida', 'Natrium Klorida 0,9% Infus', true],
    // classes and other names
    ['Penisilin', 'Amoksisilin 500 mg Kapsul', true],
    ['Golongan Penicillin', 'Ampisilin 1 g Injeksi', true],
    ['Sefalosporin', 'Seftriakson 1 g Injeksi', true],
    ['Sulfa', 'Kotrimoksazol 480 mg Tablet', true],
    ['Sulfonamide', 'Sulfametoksazol', true],
    ['OAINS', 'Natrium Diklofenak 50 mg Tablet', true],
    ['NSAID', 'Asam Mefenamat 500 mg', true],
    ['Obat anti-inflamasi non steroid', 'Meloksikam 15 mg', true],
    ['Acetaminophen', 'Parasetamol 500 mg Tablet', true],
    ['Aspirin', 'Asetosal 80 mg', true],
    ['Co-trimoxazole', 'Kotrimoksazol Forte', true],
    // no warning
    ['Asam Mefenamat', 'Asam Folat 1 mg', false],
    ['Sulfa', 'Sulfas Ferosus 300 mg', false],
    ['Sulfas Ferosus', 'Kotrimoksazol 480 mg Tablet', false],
    ['Asam Asetilsalisilat', 'Asetosal 80 mg', true],
    ['Natrium Diklofenak', 'Natrium Klorida 0,9% Infus', false],
    ['Metformin HCl', 'Ranitidin HCl 150 mg', false],
    ['Udang', 'Amoksisilin 500 mg Kapsul', false],
    ['Penisilin', 'Paracetamol 500 mg Tablet', false],
    ['Sefalosporin', 'Amoksisilin 500 mg Kapsul', false],
    ['OAINS', 'Parasetamol 500 mg Tablet', false],
    ['Alergi', 'Alergi Tablet', false],
    ['Tablet 500 mg', 'Amlodipin 5 mg Tablet', false],
    ['CTM', 'Klorfeniramin Maleat 4 mg', false],
    ['- , ( )', 'Amlodipin 5 mg Tablet', false],
  ])('%s on %s: %s', (allergy, drug, warns) => {
    expect(reasons(allergy, drug).length > 0).toBe(warns);
  });

  it('says why: the allergy as written, and for a class or another name what links it to the drug', () => {
    expect([
      reasons('Amoksisilin', 'Amoksisilin 500 mg Kapsul'),
      reasons('Alergi: OAINS', 'Ibuprofen 400 mg Tablet'),
      reasons('  Penisilin ', 'Amoksisilin 500 mg Kapsul'),
      reasons('OAINS', 'Kalium Diklofenak 50 mg'),
      reasons('Acetaminophen', 'Parasetamol 500 mg Tablet'),
    ]).toEqual([
      ['Pasien alergi Amoksisilin'],
      ['Pasien alergi OAINS: Ibuprofen termasuk golongan OAINS'],
      ['Pasien alergi Penisilin: Amoksisilin termasuk golongan penisilin'],
      ['Pasien alergi OAINS: Kalium diklofenak termasuk golongan OAINS'],
      ['Pasien alergi Acetaminophen: nama lain dari Parasetamol'],
    ]);
  });

  it('names each matching allergy once, in their order', () => {
    const allergies = ['Udang', 'Penisilin', 'Amoxicillin', 'Amoksisilin'].map(allergyTerms);
    expect(allergyHits(allergies, 'Amoksisilin 500 mg Kapsul').map((h) => h.allergy)).toEqual(['Penisilin', 'Amoxicillin', 'Amoksisilin']);
  });
});

describe('the common spelling', () => {
  it.each([
    ['amoxicillin', 'amoksisilin'], ['captopril', 'kaptopril'], ['cefixime', 'sefiksime'], ['phenytoin', 'fenitoin'],
    ['doxycycline', 'doksisikline'], ['kotrimoksazol', 'kotrimoksazol'], ['allopurinol', 'alopurinol'],
  ])('%s is %s', (word, spelled) => expect(spell(word)).toBe(spelled));

  it('folds case and accents and splits at every run of other characters', () => {
    expect(words('ÉTER/Amoksisilin-500,  Udang(İ)')).toEqual(['eter', 'amoksisilin', '500', 'udang', 'i']);
  });
});
