// The web build's service worker. It is not part of the app's script: the web export bundles it
// into sw.js with the build's hash and file list (scripts/webOffline.ts), so that each build has
// a worker of its own. It keeps the build's files and nothing else: no answer of the API, nothing
// of the user's. A new build's worker fills its own cache while the old one still serves, and
// takes over at the next start, when no page of the old build is open any more; it then deletes
// the old caches. The page and its scripts therefore always come from one build.
import { cacheName, handlingOf, staleCaches } from "./offlineRules";

declare const __BUILD__: string;
/** The build's files as the page asks for them: "/" for the page, then every other file. */
declare const __FILES__: string[];

type WaitUntil = { waitUntil(work: Promise<unknown>): void };
type FetchEvent = WaitUntil & { request: Request; respondWith(answer: Promise<Response>): void };
type WindowClient = {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
};
type NotificationEvent = WaitUntil & {
  notification: { data?: { link?: unknown } | null; close(): void };
};
type WorkerScope = {
  location: { origin: string };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window" }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "install" | "activate", listener: (event: WaitUntil) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
};

const scope = self as unknown as WorkerScope;
const build = __BUILD__;
const cache = cacheName(build);
const pagePath = "/";
const shellPaths = new Set(__FILES__.filter((path) => !path.startsWith("/_expo/")));

/** How long the page waits for the server before the kept page is shown instead. */
const pageWaitMs = 6000;

scope.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(cache).then((kept) =>
      // Files named by their hash may come from the browser's own cache; the others (the page,
      // the manifest, the icons) are asked of the server, so that they belong to this build.
      kept.addAll(
        __FILES__.map(
          (path) => new Request(path, { cache: shellPaths.has(path) ? "no-cache" : "default" }),
        ),
      ),
    ),
  );
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, build).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  const handling = handlingOf(request, scope.location.origin, shellPaths);
  if (handling === "network") return;
  if (handling === "page") event.respondWith(page(request));
  else if (handling === "file") event.respondWith(file(request));
  else event.respondWith(shell(request));
});

/** The server's page, or this build's kept page when the server does not answer in time. */
async function page(request: Request): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), pageWaitMs);
  try {
    return await fetch(request, { signal: controller.signal });
  } catch (error) {
    const kept = await caches.open(cache).then((opened) => opened.match(pagePath));
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A hashed file from any build's cache (its name fixes its content), else from the server. */
async function file(request: Request): Promise<Response> {
  return (await caches.match(request)) ?? fetch(request);
}

/** A file of this build from its own cache, else from the server. */
async function shell(request: Request): Promise<Response> {
  const kept = await caches.open(cache).then((opened) => opened.match(request));
  return kept ?? fetch(request);
}

/** The app's own notifications lead to a saved search's offers; nothing else is opened. */
const alertLink = /^\/flow\/searches\?open=[\w%.-]+$/;

scope.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const link = event.notification.data?.link;
  if (typeof link !== "string" || !alertLink.test(link)) return;
  const url = new URL(link, scope.location.origin).href;
  event.waitUntil(
    scope.clients.matchAll({ type: "window" }).then(async (open) => {
      const shown = open.find((client) => client.url.startsWith(scope.location.origin));
      if (!shown) return scope.clients.openWindow(url);
      await shown.navigate(url);
      return shown.focus();
    }),
  );
});
