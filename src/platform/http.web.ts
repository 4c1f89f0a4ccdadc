// One HTTP exchange in the browser: fetch settles once the headers are in; the body is read
// separately under the same signal. credentials "omit": no cookies are sent or kept.
import type { HttpRequest, HttpResponse } from "./httpTypes";

export type { HttpHeader, HttpRequest, HttpResponse } from "./httpTypes";

export async function send(req: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers.map(([name, value]): [string, string] => [name, value]),
    body: req.body,
    signal: req.signal,
    credentials: "omit",
    cache: "no-store",
    redirect: "follow",
  });
  return { status: response.status, text: () => response.text() };
}
