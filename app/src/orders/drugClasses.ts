// Drug classes and other names of drugs, for the allergy warning: an allergy written as a class
// ("Penisilin", "Sulfa", "OAINS") or under an international name ("Acetaminophen", "Aspirin")
// warns on the Indonesian generic names the class or name stands for. It only ever adds
// warnings to those of the names themselves. Brand names are not listed; a drug list entry
// warns only when its name carries the generic name.
//
// Reviewed against standard pharmacology references: the WHO ATC/DDD Index (WHO Collaborating
// Centre for Drug Statistics Methodology) for class membership, the WHO Model List of Essential
// Medicines and the British National Formulary for the international names, and the Indonesian
// national formulary (Formularium Nasional) and essential medicines list (DOEN) of the Ministry
// of Health for the Indonesian spelling of each generic name.
//
// International spellings that follow the usual rules (c before a, o, u is k; c before e, i is
// s; ph is f; x is ks; a doubled consonant is one: Amoxicillin is Amoksisilin, Captopril is
// Kaptopril) need no entry: the matching folds them itself. Listed here are the names those
// rules do not reach.

export interface DrugClass {
  /** The class as the warning names it: "... termasuk golongan <name>". */
  readonly name: string;
  /** How staff write the class in an allergy, in any spelling the matching folds. */
  readonly keys: readonly string[];
  /** The Indonesian generic names of the class's members. */
  readonly members: readonly string[];
}

export const DRUG_CLASSES: readonly DrugClass[] = [
  {
    name: 'penisilin',
    keys: ['penisilin', 'penicillin', 'aminopenisilin'],
    members: [
      'Amoksisilin', 'Ampisilin', 'Benzilpenisilin', 'Benzatin benzilpenisilin', 'Prokain benzilpenisilin',
      'Fenoksimetilpenisilin', 'Kloksasilin', 'Dikloksasilin', 'Flukloksasilin', 'Oksasilin', 'Piperasilin',
      'Tikarsilin', 'Sultamisilin',
    ],
  },
  {
    name: 'sefalosporin',
    keys: ['sefalosporin', 'cephalosporin'],
    members: [
      'Sefadroksil', 'Sefaleksin', 'Sefazolin', 'Sefaklor', 'Sefuroksim', 'Sefiksim', 'Sefotaksim', 'Seftriakson',
      'Seftazidim', 'Sefoperazon', 'Sefepim', 'Sefdinir', 'Sefpodoksim', 'Sefprozil', 'Seftizoksim',
    ],
  },
  {
    name: 'karbapenem',
    keys: ['karbapenem', 'carbapenem'],
    members: ['Meropenem', 'Imipenem', 'Ertapenem', 'Doripenem'],
  },
  {
    name: 'sulfonamida',
    keys: ['sulfa', 'sulfonamid', 'sulfonamida', 'sulphonamide'],
    members: ['Kotrimoksazol', 'Sulfametoksazol', 'Sulfadiazin', 'Sulfasalazin', 'Sulfadoksin', 'Sulfasetamid'],
  },
  {
    name: 'OAINS',
    keys: ['oains', 'ains', 'nsaid', 'antiinflamasi nonsteroid', 'anti inflamasi non steroid'],
    members: [
      'Ibuprofen', 'Asam mefenamat', 'Natrium diklofenak', 'Kalium diklofenak', 'Piroksikam', 'Meloksikam', 'Ketoprofen',
      'Deksketoprofen', 'Ketorolak', 'Naproksen', 'Indometasin', 'Etodolak', 'Nabumeton', 'Selekoksib', 'Etorikoksib',
      'Aseklofenak', 'Tenoksikam', 'Lornoksikam', 'Flurbiprofen', 'Fenilbutazon', 'Asetosal', 'Asam asetilsalisilat',
    ],
  },
  {
    name: 'kuinolon',
    keys: ['kuinolon', 'quinolone', 'fluorokuinolon', 'fluoroquinolone'],
    members: ['Siprofloksasin', 'Levofloksasin', 'Ofloksasin', 'Moksifloksasin', 'Norfloksasin', 'Asam nalidiksat'],
  },
  {
    name: 'makrolida',
    keys: ['makrolid', 'macrolide'],
    members: ['Eritromisin', 'Azitromisin', 'Klaritromisin', 'Spiramisin', 'Roksitromisin'],
  },
  {
    name: 'tetrasiklin',
    keys: ['tetrasiklin', 'tetracycline'],
    members: ['Tetrasiklin', 'Doksisiklin', 'Minosiklin', 'Oksitetrasiklin'],
  },
  {
    name: 'aminoglikosida',
    keys: ['aminoglikosida', 'aminoglycoside'],
    members: ['Gentamisin', 'Amikasin', 'Streptomisin', 'Kanamisin', 'Neomisin', 'Tobramisin'],
  },
  {
    name: 'penghambat ACE',
    keys: ['penghambat ace', 'ace inhibitor', 'acei'],
    members: ['Kaptopril', 'Lisinopril', 'Enalapril', 'Ramipril', 'Perindopril', 'Imidapril', 'Kuinapril'],
  },
];

export interface OtherName {
  /** The names staff may write, in any spelling the matching folds. */
  readonly names: readonly string[];
  /** The Indonesian generic names they stand for. */
  readonly generics: readonly string[];
}

export const OTHER_NAMES: readonly OtherName[] = [
  { names: ['amoxicillin', 'amoxycillin'], generics: ['Amoksisilin'] },
  { names: ['acetaminophen'], generics: ['Parasetamol'] },
  { names: ['aspirin', 'acetylsalicylic acid', 'asetilsalisilat'], generics: ['Asetosal', 'Asam asetilsalisilat'] },
  { names: ['mefenamic acid'], generics: ['Asam mefenamat'] },
  { names: ['co trimoxazole', 'trimethoprim sulfamethoxazole'], generics: ['Kotrimoksazol'] },
  { names: ['metamizole', 'dipyrone', 'metampiron'], generics: ['Metamizol', 'Antalgin'] },
  { names: ['albuterol'], generics: ['Salbutamol'] },
  { names: ['adrenaline', 'epinephrine'], generics: ['Epinefrin'] },
  { names: ['frusemide'], generics: ['Furosemid'] },
  { names: ['glyburide'], generics: ['Glibenklamid'] },
  { names: ['lignocaine'], generics: ['Lidokain'] },
  { names: ['rifampin'], generics: ['Rifampisin'] },
  { names: ['chlorphenamine'], generics: ['Klorfeniramin'] },
  { names: ['hyoscine butylbromide', 'butylscopolamine'], generics: ['Hiosin butilbromida'] },
];
