// Whether the browser is offline, from its own view of the connection.

/**
 * Tells `listener` whether the device is offline: at once, then at each change, until the
 * returned operation stops it.
 */
export function watchOffline(listener: (offline: boolean) => void): () => void {
  const tell = () => listener(navigator.onLine === false);
  tell();
  window.addEventListener("online", tell);
  window.addEventListener("offline", tell);
  return () => {
    window.removeEventListener("online", tell);
    window.removeEventListener("offline", tell);
  };
}
