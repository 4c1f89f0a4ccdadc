/** Names the browser tab after the screen. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== "undefined") document.title = title;
}
