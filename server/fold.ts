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
