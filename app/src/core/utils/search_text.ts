/**
 * A text as every search compares it: lower-cased and in NFC, so a letter typed as one code point
 * (ড় U+09DC) and the same letter as a base and a nukta (ড U+09A1 + ় U+09BC) match each other.
 */
export function searchForm(text: string): string {
  return text.toLowerCase().normalize('NFC');
}

