// The web build's offline cache (offlineCache.web.ts). The phone app carries all its files.

export function installOfflineCache(): Promise<void> {
  return Promise.resolve();
}
