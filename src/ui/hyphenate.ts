const VOWELS = new Set('аеёиоуыэюяaeiouy');
/** Letters that end a syllable and never start one. */
const TRAILING = new Set('йьъ');
const SOFT_HYPHEN = '\u00AD';
/** Shorter words fit a line as they are. */
const MIN_WORD = 7;

function isVowel(c: string): boolean {
  return VOWELS.has(c.toLowerCase());
}

function hyphenateWord(word: string): string {
  const letters = Array.from(word);
  if (letters.length < MIN_WORD) return word;
  const vowel = (i: number) => i >= 0 && i < letters.length && isVowel(letters[i]!);
  const trailing = (i: number) => i >= 0 && TRAILING.has(letters[i]!.toLowerCase());
  const consonant = (i: number) => i >= 0 && i < letters.length && !vowel(i) && !trailing(i);
  let out = letters[0] ?? '';
  for (let i = 1; i < letters.length; i++) {
    const room = i >= 2 && letters.length - i >= 2 && letters.slice(0, i).some(isVowel) && letters.slice(i).some(isVowel);
    // Between syllables: a vowel and the consonant that opens the next one (ко-мар), two vowels
    // (стро-ить), a run of consonants after its first (ком-прес), or after й, ь, ъ (строй-ка).
    const between =
      (vowel(i - 1) && consonant(i) && vowel(i + 1)) ||
      (vowel(i - 1) && vowel(i)) ||
      (consonant(i - 1) && vowel(i - 2) && consonant(i)) ||
      trailing(i - 1);
    out += (room && between && !trailing(i) ? SOFT_HYPHEN : '') + letters[i]!;
  }
  return out;
}

/**
 * The text with soft hyphens where its long words may be split between syllables, so a narrow
 * box breaks such a word with a hyphen instead of cutting it anywhere.
 */
export function withSoftHyphens(text: string): string {
  return text.replace(/[\p{L}]+/gu, hyphenateWord);
}
