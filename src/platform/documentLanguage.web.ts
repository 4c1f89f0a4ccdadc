/** Declares the page's language, from which screen readers pick their voice. */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = code;
}
