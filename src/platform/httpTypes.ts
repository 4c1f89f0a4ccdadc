/** A header as a name and a value; requests keep their headers in this order. */
export type HttpHeader = readonly [name: string, value: string];

export interface HttpRequest {
  method: string;
  url: string;
  headers: readonly HttpHeader[];
  /** Text of the body; none for a request without a body. */
  body?: string;
  /** Aborting it cancels the exchange, also while the body is still being read. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text; fails when it cannot be read to the end. */
  text(): Promise<string>;
}
