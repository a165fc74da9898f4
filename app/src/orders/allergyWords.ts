// The words that say nothing about which drug or food a name means, for the allergy warning.
// Names are compared word by word; these words are set aside first. Kept in one place so that
// a pharmacist can review it; every word is written as staff write it (the matching folds case,
// accents and spelling itself).
//
// FILLER_WORDS never count: doses and units, forms of a drug, and the words staff put around a
// name ("Alergi Amoksisilin", "Amoksisilin (ruam kulit)").
// SALT_WORDS are the salt and prefix words of generic names ("Asam Mefenamat", "Natrium
// Diklofenak", "Sulfas Ferosus", "Metformin HCl"): set aside as long as the name has another
// word, so that "Asam Mefenamat" does not warn on "Asam Folat"; a name made only of them
// ("Natrium Klorida", an allergy written "Kalium") keeps them, so it still warns.

export const FILLER_WORDS: readonly string[] = [
  // what is said around the name
  'alergi', 'alergy', 'allergy', 'allergie', 'reaksi', 'riwayat', 'obat', 'golongan', 'jenis', 'terhadap', 'dengan', 'tanpa',
  'atau', 'dan', 'ruam', 'kulit', 'gatal', 'sesak', 'bengkak', 'syok', 'makanan',
  // doses and units
  'mg', 'mcg', 'ug', 'gram', 'gr', 'ml', 'cc', 'iu', 'unit', 'dosis', 'persen',
  // forms and packaging
  'tablet', 'tab', 'tabs', 'kaplet', 'kapsul', 'caps', 'sirup', 'syrup', 'sirop', 'kering', 'suspensi', 'eliksir', 'drop',
  'drops', 'tetes', 'mata', 'telinga', 'hidung', 'injeksi', 'inj', 'injection', 'infus', 'ampul', 'vial', 'botol', 'tube',
  'salep', 'krim', 'cream', 'gel', 'lotion', 'bedak', 'serbuk', 'puyer', 'bungkus', 'sachet', 'strip', 'larutan', 'cair',
  'cairan', 'oral', 'topikal', 'supositoria', 'suppositoria', 'ovula', 'inhaler', 'inhalasi', 'nebul', 'spray', 'semprot',
  'forte', 'plus', 'generik', 'generic', 'salut', 'selaput', 'enterik', 'lepas', 'lambat', 'retard', 'dispersibel',
  'kunyah', 'effervescent', 'anak', 'dewasa', 'pediatrik',
];

export const SALT_WORDS: readonly string[] = [
  'asam', 'acid', 'natrium', 'sodium', 'kalium', 'potassium', 'kalsium', 'calcium', 'magnesium', 'hcl', 'hidroklorida',
  'hydrochloride', 'klorida', 'chloride', 'sulfas', 'sulfat', 'sulphate', 'sulfate', 'maleat', 'maleate', 'fumarat',
  'fumarate', 'besilat', 'besylate', 'mesilat', 'mesylate', 'sitrat', 'citrate', 'laktat', 'lactate', 'glukonat',
  'gluconate', 'tartrat', 'tartrate', 'suksinat', 'succinate', 'fosfat', 'phosphate', 'bikarbonat', 'bicarbonate',
  'karbonat', 'carbonate', 'asetat', 'acetate', 'hidrobromida', 'hydrobromide', 'trihidrat', 'trihydrate', 'monohidrat',
  'monohydrate', 'dihidrat', 'dihydrate', 'anhidrat', 'anhydrous', 'hidroksida', 'hydroxide', 'oksida', 'oxide',
];
