// The one failure type of the server: a code the app knows, an HTTP status, and optional field
// details. Anything else thrown by a handler becomes "server_error" without details.
export class ApiFail extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    readonly fields?: Record<string, string>,
  ) {
    super(code);
  }
}

/** 429 "rate_limited", with the whole seconds after which the same request may be allowed. */
export class RateLimited extends ApiFail {
  constructor(readonly retryAfter: number) {
    super("rate_limited", 429);
  }
}

export const rateLimited = (seconds: number) => new RateLimited(Math.max(1, Math.ceil(seconds)));

export const invalid = (fields: Record<string, string>) =>
  new ApiFail("invalid_fields", 400, fields);
export const notFound = () => new ApiFail("not_found", 404);
export const forbidden = () => new ApiFail("forbidden", 403);
export const unauthorized = () => new ApiFail("unauthorized", 401);
export const businessRule = (reason: string) => new ApiFail("business_rule", 409, { reason });
export const jobUnavailable = () => new ApiFail("job_unavailable", 409);
