// The browser's share sheet where it has one; otherwise the text is saved as a file.

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function mimeType(fileName: string): string {
  return fileName.toLowerCase().endsWith(".json") ? "application/json" : "text/plain";
}

function download(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType(fileName) }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click starts the download from the object URL; it is released once that has begun.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * Shares the text through `navigator.share`, where present, and settles when its sheet closes,
 * shared or dismissed. Without it, or when the browser refuses to share the text (too long, not
 * allowed here), the text is downloaded as `fileName`.
 */
export async function shareText(text: string, fileName: string): Promise<void> {
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (isAbort(error)) return;
    }
  }
  download(text, fileName);
}

/** How a link was passed on: through a share sheet, or copied for the user to paste. */
export type LinkShared = "shared" | "copied";

/**
 * Shares a title and its link through the browser's share sheet where there is one; dismissing
 * the sheet counts as done. Without one, or when the browser refuses, the link is copied to the
 * clipboard; a clipboard that refuses too fails the call.
 */
export async function shareLink(title: string, url: string): Promise<LinkShared> {
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url });
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "shared";
    }
  }
  if (typeof navigator === "undefined" || !navigator.clipboard) {
    throw new Error("No clipboard to copy the link to");
  }
  await navigator.clipboard.writeText(url);
  return "copied";
}
