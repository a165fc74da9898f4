// Whether a drug's name matches an allergy's name, and why. Staff write allergies and drug
// names in many ways ("Amoksisilin,Udang", "Alergi Amoksisilin", "Amoxicillin", "Éter"), so
// both names are brought to one form first: letter case and accents folded, every run of
// characters that are not letters or digits a separator, each word spelled by the same rules
// (c before a, o, u is k; c before e, i, y is s; ph is f; x is ks; ...), and the words that
// name no drug set aside (doses, forms, salts: see `allergyWords.ts`). An allergy word and a
// drug word of four letters or more match when one is the start of the other. An allergy that
// names a drug class or another name of a drug also warns on the generic names it stands for
// (`drugClasses.ts`), with the reason said. A miss here is a patient harmed, so the rule leans
// to warning; a false warning costs a "Ya".
import { DRUG_CLASSES, OTHER_NAMES } from './drugClasses';
import { FILLER_WORDS, SALT_WORDS } from './allergyWords';

/** The shortest word that takes part in a match (letters counted). */
const MIN_LETTERS = 4;

/** One word in the common spelling. */
export function spell(word: string): string {
  return word
    .replace(/ph/g, 'f')
    .replace(/th/g, 't')
    .replace(/ch/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/c(?=[eiy])/g, 's')
    .replace(/c/g, 'k')
    .replace(/y/g, 'i')
    .replace(/([b-df-hj-np-tv-z])\1+/g, '$1');
}

/** A text as its words: case folded, accents removed, split at everything that is not a letter or digit, each spelled alike. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .map(spell);
}

const FILLER = new Set(FILLER_WORDS.flatMap(words));
const SALTS = new Set(SALT_WORDS.flatMap(words));

const letters = (w: string): number => (w.match(/\p{L}/gu) ?? []).length;

/** A name's words that can match: its own words, and its salt and prefix words kept apart. */
interface NameWords {
  readonly core: readonly string[];
  readonly salts: readonly string[];
  /** Every word but the filler, in order (for classes written in several words). */
  readonly all: readonly string[];
}

function nameWords(text: string): NameWords {
  const all = words(text).filter((w) => !FILLER.has(w));
  const long = all.filter((w) => letters(w) >= MIN_LETTERS);
  return { core: long.filter((w) => !SALTS.has(w)), salts: long.filter((w) => SALTS.has(w)), all };
}

const startsEither = (a: string, b: string): boolean => a.startsWith(b) || b.startsWith(a);

/** Whether two sets of words share a pair where one is the start of the other. */
const sharesWord = (a: readonly string[], b: readonly string[]): boolean => a.some((x) => b.some((y) => startsEither(x, y)));

/**
 * The words of an allergy and of a drug that are compared: the own words; a name made only of
 * salt and prefix words ("Kalium", "Natrium Klorida") keeps those, and an allergy written so is
 * compared with the drug's salt words too.
 */
function namesMatch(allergy: NameWords, drug: NameWords): boolean {
  if (allergy.core.length === 0) return sharesWord(allergy.salts, [...drug.core, ...drug.salts]);
  return sharesWord(allergy.core, drug.core.length > 0 ? drug.core : drug.salts);
}

/** Whether a key of a class or name (one word or several) is written in the allergy. */
function writesKey(allergy: NameWords, key: readonly string[]): boolean {
  // One word: among the allergy's own words (a salt word such as "Sulfas" names no class).
  const own = allergy.core.length > 0 ? allergy.core : allergy.salts;
  if (key.length === 1) return own.some((w) => startsEither(w, key[0]));
  // Several words: written together or apart ("anti-inflamasi non steroid", "antiinflamasi nonsteroid").
  return allergy.all.join('').includes(key.join(''));
}

/** A generic name the allergy stands for, and how the warning says why. */
interface Extension {
  readonly name: NameWords;
  readonly member: string;
  readonly memberWords: readonly string[];
  readonly why: (allergy: string) => string;
}

/** The checked form of one allergy: its own words and the generic names it stands for. */
export interface AllergyTerms {
  readonly label: string;
  readonly own: NameWords;
  readonly extensions: readonly Extension[];
}

const WARNS_OF = 'Pasien alergi';

function extension(member: string, why: (allergy: string) => string): Extension {
  return { name: nameWords(member), member, memberWords: words(member), why };
}

/** A word staff put before the name ("Alergi Amoksisilin"), left out where the warning names the allergy. */
const LEADING_WORD = /^(?:alergi|alergy|allergy)(?![\p{L}\p{N}])[^\p{L}\p{N}]*/iu;

/** Reads an allergy's name once for every drug it is compared with. */
export function allergyTerms(label: string): AllergyTerms {
  const trimmed = label.trim();
  const shown = trimmed.replace(LEADING_WORD, '') || trimmed;
  const own = nameWords(shown);
  const extensions: Extension[] = [];
  for (const c of DRUG_CLASSES) {
    if (!c.keys.some((k) => writesKey(own, words(k)))) continue;
    for (const m of c.members) extensions.push(extension(m, (a) => `${WARNS_OF} ${a}: ${m} termasuk golongan ${c.name}`));
  }
  for (const n of OTHER_NAMES) {
    if (!n.names.some((k) => writesKey(own, words(k)))) continue;
    for (const g of n.generics) extensions.push(extension(g, (a) => `${WARNS_OF} ${a}: nama lain dari ${g}`));
  }
  return { label: shown, own, extensions };
}

/** Why a drug warns: the allergy's name as written and the reason said. */
export interface AllergyHit {
  readonly allergy: string;
  readonly reason: string;
}

/**
 * The allergies a drug's name matches, each once, in the allergies' order: by the allergy's own
 * words first, else by a generic name its class or other name stands for (among several that
 * match, the one whose salt words the drug's name carries too: "Kalium diklofenak" before
 * "Natrium diklofenak" on a potassium diclofenac).
 */
export function allergyHits(allergies: readonly AllergyTerms[], drugLabel: string): AllergyHit[] {
  const drug = nameWords(drugLabel);
  const hits: AllergyHit[] = [];
  for (const a of allergies) {
    if (a.own.core.length + a.own.salts.length > 0 && namesMatch(a.own, drug)) {
      hits.push({ allergy: a.label, reason: `${WARNS_OF} ${a.label}` });
      continue;
    }
    const matching = a.extensions.filter((e) => namesMatch(e.name, drug));
    if (matching.length === 0) continue;
    const carried = (e: Extension) => e.memberWords.filter((w) => drug.all.includes(w)).length;
    const best = matching.reduce((x, y) => (carried(y) > carried(x) ? y : x));
    hits.push({ allergy: a.label, reason: best.why(a.label) });
  }
  return hits;
}

/** The warning of a drug: its reasons one after the other, or null when no allergy matches. */
export function warningText(hits: readonly AllergyHit[]): string | null {
  return hits.length === 0 ? null : hits.map((h) => h.reason).join('; ');
}
