// One HTTP exchange on the phone. React Native's fetch only settles once the whole body has
// arrived, so a server that stalls after its headers would hide the status; XMLHttpRequest
// reports the status as soon as the headers are in. withCredentials = false makes the native
// networking layer use a client without a cookie jar: no cookies are sent and none are kept.
import type { HttpRequest, HttpResponse } from "./httpTypes";

export type { HttpHeader, HttpRequest, HttpResponse } from "./httpTypes";

function abortError(): Error {
  const error = new Error("Aborted");
  error.name = "AbortError";
  return error;
}

export function send(req: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    if (req.signal.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    let headersIn = false;
    let bodyDone = false;
    let bodyResult: { text: string } | { error: Error } | null = null;
    const bodyWaiters: (() => void)[] = [];

    const finishBody = (result: { text: string } | { error: Error }) => {
      if (bodyDone) return;
      bodyDone = true;
      bodyResult = result;
      for (const wake of bodyWaiters.splice(0)) wake();
    };
    const text = () =>
      new Promise<string>((resolveText, rejectText) => {
        const settle = () => {
          const result = bodyResult!;
          if ("text" in result) resolveText(result.text);
          else rejectText(result.error);
        };
        if (bodyDone) settle();
        else bodyWaiters.push(settle);
      });
    const onAbort = () => {
      xhr.abort();
      if (headersIn) finishBody({ error: abortError() });
      else reject(abortError());
    };
    const announceHeaders = () => {
      if (headersIn) return;
      headersIn = true;
      resolve({ status: xhr.status, text });
    };

    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && xhr.status > 0) announceHeaders();
    };
    xhr.onload = () => {
      req.signal.removeEventListener("abort", onAbort);
      announceHeaders();
      finishBody({ text: typeof xhr.responseText === "string" ? xhr.responseText : "" });
    };
    const fail = (message: string) => () => {
      req.signal.removeEventListener("abort", onAbort);
      if (headersIn) finishBody({ error: new Error(message) });
      else reject(new Error(message));
    };
    xhr.onerror = fail("Network request failed");
    xhr.ontimeout = fail("Network request timed out");

    xhr.open(req.method, req.url, true);
    xhr.withCredentials = false;
    xhr.responseType = "text";
    for (const [name, value] of req.headers) xhr.setRequestHeader(name, value);
    req.signal.addEventListener("abort", onAbort);
    xhr.send(req.body ?? null);
  });
}
