import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { authenticate } from "./auth";
import { stamp } from "./clock";
import type { Access, Answer, Call, Ctx, User } from "./context";
import { ApiFail, invalid } from "./fail";

export type Handler = (call: Call) => Answer | Promise<Answer>;
export type Define = (
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  access: Access,
  handler: Handler,
  options?: { slow?: true },
) => void;

// The writes the app sends with an idempotency key; every other endpoint ignores the header.
const keyedWrites = new Set([
  "POST /jobs/:id/applications",
  "POST /me/invitations/:id/response",
  "POST /company/jobs",
  "PATCH /company/jobs/:id",
  "POST /company/jobs/:id/:action",
  "POST /company/invitations",
]);

/** Every query parameter as one text: a repeated one is refused rather than guessed at. */
function queryOf(value: unknown): Record<string, string | undefined> {
  const query: Record<string, string | undefined> = Object.create(null);
  if (typeof value !== "object" || value === null) return query;
  for (const [name, item] of Object.entries(value)) {
    if (typeof item !== "string") throw invalid({ [name]: "repeated" });
    query[name] = item;
  }
  return query;
}

/** What a key is bound to: the method, the path with its query and the body. */
function requestHash(method: string, url: string, body: unknown): string {
  return createHash("sha256")
    .update(`${method} ${url}\n${JSON.stringify(body ?? null)}`)
    .digest("hex");
}

/**
 * Registers API endpoints under /api/v1 with the answer envelope. A signed write of one of the
 * keyed endpoints that carries an "Idempotency-Key" runs inside one immediate
 * transaction together with the lookup and the recording of its answer, so a repeat (even one
 * arriving at the same moment) gets the first answer and changes nothing. A key belongs to its
 * user and to the one request it came with: the same key on another method, path or body is
 * refused with 422 "idempotency_mismatch". Only successful answers are recorded: a refused
 * write changed nothing, and its retry with the same key is a fresh attempt. Handlers marked
 * slow (those that wait for password hashing) are never keyed. Reads spend the read shares of
 * their client address and of their account by the time they take, and are refused with 429
 * "rate_limited" and Retry-After while one is spent. A signed write spends its account's write
 * budget (see WriteBudget), or is refused with 429 and Retry-After before anything is done.
 */
export function makeDefine(app: FastifyInstance, ctx: Ctx): Define {
  return (method, path, access, handler, options) => {
    const keyed = keyedWrites.has(`${method} ${path}`) && !options?.slow;
    app.route({
      method,
      url: `/api/v1${path}`,
      handler: async (req, reply) => {
        if (method !== "GET") return run(req, reply, authenticate(ctx, req, access));
        // People behind one address share its large share; a signed read also spends its
        // account's own, so that no one account takes the address's share for itself.
        const started = performance.now();
        const user = authenticate(ctx, req, access);
        const account = user === null ? null : `user ${user.id}`;
        const wait = Math.max(
          ctx.addressReads.wait(req.ip),
          account === null ? 0 : ctx.reads.wait(account),
        );
        if (wait > 0) {
          reply.header("retry-after", String(wait));
          throw new ApiFail("rate_limited", 429);
        }
        // A read's own work (the session's lookup and the handler, which reads the database at
        // once) is done when run() first waits; what follows is sending, which is not its cost.
        const sending = run(req, reply, user);
        const spent = performance.now() - started;
        ctx.addressReads.spend(req.ip, spent);
        if (account !== null) ctx.reads.spend(account, spent);
        return sending;
      },
    });

    async function run(req: FastifyRequest, reply: FastifyReply, user: User | null) {
      if (user && method !== "GET") {
        ctx.writes.take(user.id, Buffer.byteLength(JSON.stringify(req.body ?? null)));
      }
      const call: Call = {
        req,
        reply,
        user,
        params: (req.params ?? {}) as Record<string, string>,
        query: queryOf(req.query),
        body: req.body as Record<string, unknown>,
      };
      const keyHeader = req.headers["idempotency-key"];
      const key = Array.isArray(keyHeader) ? keyHeader[0] : keyHeader;
      if (key && user && keyed) {
        if (key.length > 200) throw invalid({ "Idempotency-Key": "too_long" });
        const hash = requestHash(method, req.url, req.body);
        const recorded = ctx.db
          .transaction(() => {
            const prior = ctx.db
              .prepare(
                "SELECT status, body, request_hash FROM idempotency WHERE user_id = ? AND key = ?",
              )
              .get(user.id, key) as
              { status: number; body: string; request_hash: string } | undefined;
            if (prior) {
              if (prior.request_hash !== hash) throw new ApiFail("idempotency_mismatch", 422);
              return prior;
            }
            const answer = handler(call);
            if (answer instanceof Promise) throw new Error("keyed writes must complete at once");
            const body = JSON.stringify({ data: answer.data ?? null });
            const status = answer.status ?? 200;
            ctx.db
              .prepare(
                `INSERT INTO idempotency (user_id, key, status, body, created_at, request_hash)
                   VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(user.id, key, status, body, stamp(ctx.clock()), hash);
            return { status, body };
          })
          .immediate();
        return reply
          .code(recorded.status)
          .header("content-type", "application/json; charset=utf-8")
          .send(recorded.body);
      }
      const answer = await handler(call);
      return reply.code(answer.status ?? 200).send({ data: answer.data ?? null });
    }
  };
}
