import type { FastifyReply, FastifyRequest } from "fastify";

import type { Clock } from "./clock";
import type { Db } from "./db";

export interface Settings {
  dataDir: string;
  siteOrigin: string;
  pageSize: number;
  /** Access-token lifetime in seconds. */
  accessTtl: number;
  refreshTtl: number;
  verifyTtl: number;
  resetTtl: number;
  /** Failed sign-ins from one e-mail within loginWindow seconds before "rate_limited". */
  loginLimit: number;
  loginWindow: number;
  demoPassword: string;
}

export interface User {
  id: number;
  role: "candidate" | "company";
  name: string;
  email: string;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  clock: Clock;
}

export type Access = "none" | "optional" | "user" | "candidate" | "company";

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  user: User | null;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  body: Record<string, unknown>;
}

/** What a handler gives back: the value of "data" and the status (200 unless told). */
export interface Answer {
  data: unknown;
  status?: number;
}
