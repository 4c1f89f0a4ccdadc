import type { FastifyReply, FastifyRequest } from "fastify";

import type { Clock } from "./clock";
import type { Db } from "./db";
import type { ReadBudget } from "./readBudget";
import type { WriteBudget } from "./writeBudget";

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
   * Within loginWindow, before the same growing delay: accounts that may fail to sign in from
   * one client address (to accounts that do not know it), and failures at one account from the
   * devices and addresses it does not know.
   */
  loginPerClient: number;
  loginPerAddress: number;
  /**
   * Mails within mailWindow seconds: asked for one e-mail address by anyone but its owner, by
   * one client address, and by the owner from a device or address the account knows.
   */
  mailPerAddress: number;
  mailPerClient: number;
  mailPerOwner: number;
  mailWindow: number;
  /**
   * Reads per account (see ReadBudget): milliseconds of the server's time at most, given back
   * per second, and the least a read costs. Every read also spends its client address's share,
   * sized for the many people a carrier puts behind one address.
   */
  readBurst: number;
  readRefill: number;
  readLeast: number;
  addressReadBurst: number;
  addressReadRefill: number;
  /**
   * Writes per account (see WriteBudget): requests at most and given back per second, and bytes
   * of request bodies at most and given back per second.
   */
  writeBurst: number;
  writeRefill: number;
  writeBytesBurst: number;
  writeBytesRefill: number;
  /** No write budget and no row limits: only for measuring how fast writes can go. */
  unboundedWrites: boolean;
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
  /** The read shares of client addresses. */
  addressReads: ReadBudget;
  writes: WriteBudget;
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
