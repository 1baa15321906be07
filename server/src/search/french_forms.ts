/**
 * French plural and feminine forms reduced to one key, so that "plombiers", "plombière" and
 * "plombier" are the same search word, and so are "coiffeuses" and "coiffeur". Only inflection:
 * derived words keep their own key ("plomberie" is not "plombier"), so prefixes and typo rules
 * still decide what a word's relatives are. Works on folded words (lower case, no accents).
 */

/** Feminine endings of a singular word and their masculine, longest first. */
const FEMININE: [ending: string, masculine: string][] = [
  ['trice', 'teur'], // créatrice → créateur
  ['euse', 'eur'], // coiffeuse → coiffeur
  ['enne', 'en'], // électricienne → électricien
  ['onne', 'on'], // maçonne → maçon
  ['elle', 'el'], // professionnelle → professionnel
  ['ette', 'et'], // cadette → cadet
  ['ere', 'er'], // couturière → couturier, boulangère → boulanger
  ['ive', 'if'], // sportive → sportif
  ['e', ''], // marchande → marchand, employée → employé
];

/** A key shorter than this is left as typed: short words are too often other words once cut. */
const MIN_KEY = 3;

function singular(word: string): string {
  if (word.endsWith('eaux')) return word.slice(0, -1); // bureaux → bureau
  if (word.endsWith('aux')) return `${word.slice(0, -3)}al`; // chevaux → cheval
  if (/[sx]$/.test(word)) return word.slice(0, -1);
  return word;
}

/** The key shared by a folded word's singular, plural, masculine and feminine forms. */
export function inflectionKey(word: string): string {
  const one = singular(word);
  const base = one.length >= MIN_KEY ? one : word;
  for (const [ending, masculine] of FEMININE) {
    if (base.endsWith(ending)) {
      const key = base.slice(0, base.length - ending.length) + masculine;
      return key.length >= MIN_KEY ? key : base;
    }
  }
  return base;
}

/**
 * The longest start that every word of a key's forms shares with the key (the feminine endings
 * change up to the key's last three letters: "createur" ← "creatrice"), for looking the forms up
 * in a sorted vocabulary.
 */
export function formsPrefix(key: string): string {
  return key.slice(0, Math.max(2, key.length - 3));
}
