import type { FastifyReply, FastifyRequest } from "fastify";

import type { Clock } from "./clock";
import type { Db } from "./db";
import type { ReadBudget } from "./readBudget";

export interface Settings {
  dataDir: string;
  siteOrigin: string;
  pageSize: number;
  /** Access-token lifetime in seconds. */
  accessTtl: number;
  refreshTtl: number;
  verifyTtl: number;
  resetTtl: number;
  /**
   * Seconds after a refresh in which the spent token, while it is still the parent of its
   * chain's newest token, refreshes the chain again (a lost answer, a failed storage write)
   * instead of counting as a stolen copy.
   */
  refreshReuse: number;
  /**
   * Password checks (sign-in per address and client; export and deletion per user): this many
   * free within loginWindow seconds, then a delay from loginDelay seconds, doubling, at most
   * loginDelayMax.
   */
  loginLimit: number;
  loginWindow: number;
  loginDelay: number;
  loginDelayMax: number;
  /**
   * Failed sign-ins free within loginWindow from one client across all addresses, and at one
   * address from all the clients it has not signed in from, before the same growing delay.
   */
  loginPerClient: number;
  loginPerAddress: number;
  /** Mails asked for one address, and by one client, within mailWindow seconds. */
  mailPerAddress: number;
  mailPerClient: number;
  mailWindow: number;
  /**
   * Reads per client (see ReadBudget): milliseconds of the server's time at most, given back
   * per second, and the least a read costs.
   */
  readBurst: number;
  readRefill: number;
  readLeast: number;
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
  reads: ReadBudget;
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
