// How the web build's service worker (offlineWorker.ts) answers each request: the rules alone,
// without the worker's globals, so that they can be tested as they stand.

/**
 * - "page": the app's page, for any of its routes: asked of the server first, and the page of
 *   the worker's own build when the server cannot be reached;
 * - "file": a file whose name carries its content's hash: from a cache when one holds it, since
 *   it never changes under its name, else from the server;
 * - "shell": another file of the build (the manifest, the icons): from the worker's own build's
 *   cache first, so it always belongs with the page;
 * - "network": everything else, left to the browser and never kept: the API, the site's own
 *   pages, the map's tiles, other sites, and every request but a GET.
 */
export type Handling = "page" | "file" | "shell" | "network";

export type RequestFacts = { method: string; url: string; mode: string };

/** Names of files that carry their content's hash, as the export writes them. */
const hashed = /^\/(_expo\/static\/.+|assets\/.+\.[0-9a-f]{32}(@\dx)?\.\w+)$/;

/** Paths the server answers itself, never with the app's page. */
const serverPaths = /^\/(api|tiles)(\/|$)|\.php$|^\/robots\.txt$/;

export function handlingOf(
  request: RequestFacts,
  origin: string,
  shellPaths: ReadonlySet<string>,
): Handling {
  if (request.method !== "GET") return "network";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "network";
  }
  if (url.origin !== origin) return "network";
  const path = url.pathname;
  if (serverPaths.test(path)) return "network";
  if (request.mode === "navigate") return "page";
  if (hashed.test(path)) return "file";
  if (shellPaths.has(path) && url.search === "") return "shell";
  return "network";
}

/** The prefix of every cache the worker makes; one cache per build, named by its hash. */
export const cachePrefix = "zatrudnik-";

export const cacheName = (build: string) => `${cachePrefix}${build}`;

/** The caches a worker of `build` deletes once it has taken over: the older builds'. */
export function staleCaches(names: readonly string[], build: string): string[] {
  return names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName(build));
}
