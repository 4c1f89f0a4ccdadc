/** A phone app has no browser tab to name. */
export function setDocumentTitle(_title: string): void {}
