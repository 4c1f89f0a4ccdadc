// Search text as people type it on a phone: any case, with or without Polish letters.
// Lower case first, then "ł" to "l" (Unicode gives it no decomposition), then every other
// accented letter to its base letter by dropping the combining marks of its decomposition.
export function fold(text: string): string {
  return text.toLowerCase().replace(/ł/g, "l").normalize("NFD").replace(/\p{M}/gu, "");
}

/** The distinct words of a search text, folded; every one of them must match. */
export function searchWords(text: string): string[] {
  return [
    ...new Set(
      fold(text)
        .split(/\s+/)
        .filter((word) => word !== ""),
    ),
  ];
}

/** The word index holds every piece of three characters of the searched text. */
const PIECE = 3;

/**
 * A query of the word index that every text holding all of `words` matches (the index folds
 * case further, so it may match more), or null when no word can be looked up: one shorter than
 * a piece, or one holding a NUL character, where the index's query text would end.
 */
export function wordPieces(words: string[]): string | null {
  const long = words.filter((word) => [...word].length >= PIECE && !word.includes("\0"));
  if (long.length === 0) return null;
  return long.map((word) => `"${word.replace(/"/g, '""')}"`).join(" AND ");
}
