// The app's only road to its server: JSON requests under the API base URL, the answer envelope,
// the error mapping, and the signed-in session with its transparent token refresh.
//
// Three guards keep the session consistent while requests and storage finish in any order:
// the generation (raised only when a session is ended or a sign-in starts), the store chain
// (storage writes run one at a time in call order), and a single in-flight refresh per generation.
import { apiBaseUrl } from "../platform/config";
import { send as platformSend } from "../platform/http";
import type { HttpRequest, HttpResponse } from "../platform/http";
import * as secureStorage from "../platform/secureStorage";
import { uuid } from "../platform/uuid";

export class ApiError extends Error {
  code: string;
  status: number;
  /** The request fields the server named in its refusal ("invalid_fields"); none otherwise. */
  fields: readonly string[];
  /** Why each named field was refused ("required", "too_long", …), where the server said. */
  reasons: Readonly<Record<string, string>>;

  constructor(
    code: string,
    status = 0,
    fields: readonly string[] = [],
    reasons: Readonly<Record<string, string>> = {},
  ) {
    super(code);
    this.name = "ApiError";
    this.code = code;
    this.status = status;
    this.fields = fields;
    this.reasons = reasons;
    // Keep instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface SessionUser {
  id: number | string;
  role: "candidate" | "company" | string;
  name: string;
  email: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

type Listener = (user: SessionUser | null) => void;

const refreshTokenKey = "refreshToken";
const defaultTimeoutMs = 15000;
const ignore = () => undefined;
const doNothing: Listener = () => undefined;

function trimBase(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

let baseUrl = trimBase(apiBaseUrl);
let timeoutMs = defaultTimeoutMs;
let transport: (req: HttpRequest) => Promise<HttpResponse> = platformSend;

let current: Session | null = null;
let generation = 0;
let chain: Promise<void> = Promise.resolve();
let inFlight: { generation: number; task: Promise<void> } | null = null;
let listener: Listener = doNothing;

/**
 * Test hook: points the client at another server, time limit or HTTP transport. Not for app
 * code; the app's values come from the build settings.
 */
export function configureClient(options: {
  baseUrl?: string;
  timeoutMs?: number;
  send?: (req: HttpRequest) => Promise<HttpResponse>;
}): void {
  if (options.baseUrl !== undefined) baseUrl = trimBase(options.baseUrl);
  if (options.timeoutMs !== undefined) timeoutMs = options.timeoutMs;
  if (options.send !== undefined) transport = options.send;
}

/** Test hook: back to the state of a fresh start, signed out, with the build's settings. */
export function resetClient(): void {
  baseUrl = trimBase(apiBaseUrl);
  timeoutMs = defaultTimeoutMs;
  transport = platformSend;
  current = null;
  generation = 0;
  chain = Promise.resolve();
  inFlight = null;
  listener = doNothing;
}

function unauthorized(): ApiError {
  return new ApiError("unauthorized", 401);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function defaultCode(status: number): string {
  if (status === 401) return "unauthorized";
  if (status === 429) return "rate_limited";
  if (status >= 500) return "server_error";
  return "error";
}

/** The field names of an error's "fields": the keys of an object of reasons, or a list of names. */
function namedFields(error: unknown): string[] {
  const fields = isObject(error) ? error.fields : undefined;
  if (Array.isArray(fields))
    return fields.filter((name): name is string => typeof name === "string");
  return isObject(fields) ? Object.keys(fields) : [];
}

/** The reasons of an error's "fields" object that are texts. */
function fieldReasons(error: unknown): Record<string, string> {
  const fields = isObject(error) ? error.fields : undefined;
  const out: Record<string, string> = {};
  if (isObject(fields))
    for (const [name, why] of Object.entries(fields)) if (typeof why === "string") out[name] = why;
  return out;
}

/** One exchange: the "data" of a successful answer together with its status. */
async function exchange(
  path: string,
  method: string,
  body: unknown,
  token: string | undefined,
  key: string | undefined,
): Promise<{ data: unknown; status: number }> {
  if (!baseUrl.startsWith("https://")) throw new ApiError("configuration", 0);
  const headers: [string, string][] = [["Accept", "application/json"]];
  if (body !== undefined) headers.push(["Content-Type", "application/json"]);
  if (token) headers.push(["Authorization", `Bearer ${token}`]);
  if (key) headers.push(["Idempotency-Key", key]);
  const text = body === undefined ? undefined : JSON.stringify(body);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: HttpResponse;
    try {
      response = await transport({
        method,
        url: baseUrl + path,
        headers,
        body: text,
        signal: controller.signal,
      });
    } catch {
      throw new ApiError("network", 0);
    }
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      // Unreadable, cut off by the time limit, or not JSON: the body counts as absent.
      parsed = undefined;
    }
    const status = response.status;
    if (status >= 200 && status <= 299) {
      if (isObject(parsed) && Object.prototype.hasOwnProperty.call(parsed, "data")) {
        return { data: parsed.data, status };
      }
      throw new ApiError("server_error", status);
    }
    const error = isObject(parsed) ? parsed.error : undefined;
    const code = isObject(error) && typeof error.code === "string" ? error.code : null;
    throw code
      ? new ApiError(code, status, namedFields(error), fieldReasons(error))
      : new ApiError(defaultCode(status), status);
  } finally {
    clearTimeout(timer);
  }
}

/** An unsigned request (or one signed with the given token); completes with the answer's "data". */
export async function raw<T = unknown>(
  path: string,
  method = "GET",
  body?: unknown,
  token?: string,
  key?: string,
): Promise<T> {
  const { data } = await exchange(path, method, body, token, key);
  return data as T;
}

// A session answer missing its tokens or user would otherwise be stored as a broken session
// (or, for a null "data", as no session at all, deleting the stored token); it is refused as a
// server fault instead.
async function requestSession(path: string, body: unknown): Promise<Session> {
  const { data, status } = await exchange(path, "POST", body, undefined, undefined);
  if (
    !isObject(data) ||
    typeof data.accessToken !== "string" ||
    typeof data.refreshToken !== "string" ||
    !isObject(data.user)
  ) {
    throw new ApiError("server_error", status);
  }
  return data as unknown as Session;
}

function store(session: Session | null, g: number): Promise<void> {
  const step = chain.then(async () => {
    if (generation !== g) throw unauthorized();
    if (session) await secureStorage.setItem(refreshTokenKey, session.refreshToken);
    else await secureStorage.deleteItem(refreshTokenKey);
    if (generation !== g) throw unauthorized();
    current = session;
    listener(session ? session.user : null);
  });
  chain = step.then(ignore, ignore);
  return step;
}

interface CrossTabLocks {
  request(name: string, run: () => Promise<void>): Promise<void>;
}

/**
 * Tabs of the web app share one stored refresh token, and the server takes each token once.
 * Where the browser offers the Web Locks API, refreshes of all tabs run one at a time, and
 * each reads the stored token first: the one another tab has just rotated, not the spent copy
 * in its own memory. Elsewhere (one app process) the lock is not needed.
 */
function crossTabLocks(): CrossTabLocks | null {
  const locks = (globalThis as { navigator?: { locks?: CrossTabLocks } }).navigator?.locks;
  return locks && typeof locks.request === "function" ? locks : null;
}

/** The stored refresh token, null when none is stored, undefined when the store failed. */
async function storedToken(): Promise<string | null | undefined> {
  try {
    return await secureStorage.getItem(refreshTokenKey);
  } catch {
    return undefined;
  }
}

/**
 * Runs a refresh in its turn among the tabs; a guest, with no token stored or in memory, has
 * nothing to refresh and no other tab's refresh to wait for.
 */
async function refreshInTurn(locks: CrossTabLocks, run: () => Promise<void>): Promise<void> {
  if (!current?.refreshToken && (await storedToken()) === null) throw unauthorized();
  return locks.request("zatrudnik-refresh", run);
}

function refresh(): Promise<void> {
  if (inFlight && inFlight.generation === generation) return inFlight.task;
  const g = generation;
  const locks = crossTabLocks();
  const run = async () => {
    const stored = locks ? await storedToken() : undefined;
    let token: string | null | undefined = stored || current?.refreshToken;
    // Read (again) only when the store has not answered yet: an empty store was already read.
    if (!token && stored === undefined) token = await secureStorage.getItem(refreshTokenKey);
    if (!token) throw unauthorized();
    try {
      const session = await requestSession("/auth/refresh", { refreshToken: token });
      await store(session, g);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401 && generation === g) {
        // The in-memory session is gone at once; a failed delete of the stored token must not
        // hide why the refresh failed.
        await clearSession().catch(ignore);
      }
      throw error;
    }
  };
  const task = locks ? refreshInTurn(locks, run) : run();
  inFlight = { generation: g, task };
  const done = () => {
    if (inFlight && inFlight.generation === g) inFlight = null;
  };
  task.then(done, done);
  return task;
}

/** A request signed with the session's access token, renewed once when the server answers 401. */
export async function api<T = unknown>(
  path: string,
  method = "GET",
  body?: unknown,
  key?: string,
): Promise<T> {
  const g = generation;
  const token = current?.accessToken;
  let result: unknown;
  try {
    result = await raw(path, method, body, token, key);
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401 || !current || generation !== g) {
      throw error;
    }
    // Another call may already have renewed the token: then retry at once with the new one.
    if (token === current.accessToken) await refresh();
    const renewed: Session | null = current;
    if (generation !== g || !renewed) throw unauthorized();
    const second = await raw(path, method, body, renewed.accessToken, key);
    if (generation !== g) throw unauthorized();
    return second as T;
  }
  if (generation !== g) throw unauthorized();
  return result as T;
}

/** Turns a stored refresh token into a session; null when the app may go on (signed in or guest). */
export async function restoreSession(): Promise<ApiError | null> {
  try {
    await refresh();
    return null;
  } catch (error) {
    if (error instanceof ApiError) return error.status === 401 ? null : error;
    return new ApiError("error", 0);
  }
}

export async function login(email: string, password: string): Promise<void> {
  generation += 1;
  const g = generation;
  current = null;
  listener(null);
  await store(null, g);
  const session = await requestSession("/auth/login", { email, password });
  await store(session, g);
}

export async function logout(): Promise<void> {
  await api("/auth/logout", "POST", {});
  await clearSession();
}

export async function clearSession(): Promise<void> {
  generation += 1;
  const g = generation;
  current = null;
  listener(null);
  await store(null, g);
}

/** The signed-in user of this moment, or none. */
/** Whether a sign-in is kept on the device, restored or not. */
export async function hasStoredSession(): Promise<boolean> {
  return current !== null || (await secureStorage.getItem(refreshTokenKey)) !== null;
}

export function currentUser(): SessionUser | null {
  return current?.user ?? null;
}

/**
 * Whose requests `api` sends now: the signed-in user's id or none, within the current generation.
 * It changes with every sign-in (also as the same user), sign-out and cleared session, so an
 * answer fetched ahead for one session is never handed to another.
 */
export function sessionOwner(): string {
  return current ? `${generation}:${String(current.user.id)}` : `${generation}:guest`;
}

export function observeSession(next: Listener): () => void {
  listener = next;
  return () => {
    listener = doNothing;
  };
}

/** A new idempotency key. */
export function requestKey(): string {
  return uuid();
}
