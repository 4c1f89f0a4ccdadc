// Opens a web page in a new browser tab, without giving that page a handle on this one.
export async function openUrl(url: string): Promise<void> {
  if (typeof window === "undefined" || typeof window.open !== "function") {
    throw new Error("No browser window to open a page in");
  }
  window.open(url, "_blank", "noopener,noreferrer");
}
