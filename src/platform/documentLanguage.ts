/** A phone app has no page whose language could be declared: screen readers follow the system. */
export function setDocumentLanguage(_code: string): void {}
