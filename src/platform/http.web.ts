// One HTTP exchange in the browser: fetch settles once the headers are in; the body is read
// separately under the same signal. credentials "omit": no cookies are sent or kept.
import type { HttpHeader, HttpRequest, HttpResponse } from "./httpTypes";

export type { HttpHeader, HttpRequest, HttpResponse } from "./httpTypes";

/**
 * A request the page itself sent before the app's script ran (public/index.html): a guest's first
 * page of the job list. Its options there are the ones `fetchNow` uses, for an unsigned GET with
 * only the Accept header.
 */
interface PageRequest {
  url: string;
  response: Promise<Response>;
  controller: AbortController;
}

declare global {
  var __zatrudnikPageRequest: PageRequest | undefined;
}

const pageHeaders: readonly HttpHeader[] = [["Accept", "application/json"]];

function fetchNow(req: HttpRequest): Promise<Response> {
  return fetch(req.url, {
    method: req.method,
    headers: req.headers.map(([name, value]): [string, string] => [name, value]),
    body: req.body,
    signal: req.signal,
    credentials: "omit",
    cache: "no-store",
    redirect: "follow",
  });
}

const sameHeaders = (a: readonly HttpHeader[], b: readonly HttpHeader[]) =>
  a.length === b.length && a.every(([name, value], i) => name === b[i][0] && value === b[i][1]);

/**
 * The page's request, offered to the app's first exchange only, whatever that is: it answers for
 * that exchange when it is the very same request (method, address, headers, no body), and is
 * dropped otherwise, so that no later exchange (after a sign-in or sign-out, on another focus) can
 * ever get an answer from before it. A page request that failed leaves the exchange to its own.
 */
function takePageRequest(req: HttpRequest): Promise<Response> | null {
  const early = globalThis.__zatrudnikPageRequest;
  if (!early) return null;
  globalThis.__zatrudnikPageRequest = undefined;
  const same =
    req.method === "GET" &&
    req.body === undefined &&
    req.url === early.url &&
    sameHeaders(req.headers, pageHeaders);
  if (!same) {
    early.controller.abort();
    return null;
  }
  // The exchange's own limit and cancellation hold for the page's request too.
  if (req.signal.aborted) early.controller.abort();
  else req.signal.addEventListener("abort", () => early.controller.abort(), { once: true });
  return early.response.catch(() => fetchNow(req));
}

export async function send(req: HttpRequest): Promise<HttpResponse> {
  const response = await (takePageRequest(req) ?? fetchNow(req));
  return { status: response.status, text: () => response.text() };
}
