import type { FastifyInstance } from "fastify";

import { authenticate } from "./auth";
import { stamp } from "./clock";
import type { Access, Answer, Call, Ctx } from "./context";
import { invalid } from "./fail";

export type Handler = (call: Call) => Answer | Promise<Answer>;
export type Define = (
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  access: Access,
  handler: Handler,
  options?: { slow?: true },
) => void;

/**
 * Registers API endpoints under /api/v1 with the answer envelope. A signed write that carries
 * an "Idempotency-Key" runs inside one immediate transaction together with the lookup and the
 * recording of its answer, so a repeat (even one arriving at the same moment) gets the first
 * answer and changes nothing. Only successful answers are recorded: a refused write changed
 * nothing, and its retry with the same key is a fresh attempt. Handlers marked slow (those
 * that wait for password hashing: sign-in, export, deletion) are not keyed writes.
 */
export function makeDefine(app: FastifyInstance, ctx: Ctx): Define {
  return (method, path, access, handler, options) => {
    app.route({
      method,
      url: `/api/v1${path}`,
      handler: async (req, reply) => {
        const user = authenticate(ctx, req, access);
        const call: Call = {
          req,
          reply,
          user,
          params: (req.params ?? {}) as Record<string, string>,
          query: (req.query ?? {}) as Record<string, string | undefined>,
          body: req.body as Record<string, unknown>,
        };
        const keyHeader = req.headers["idempotency-key"];
        const key = Array.isArray(keyHeader) ? keyHeader[0] : keyHeader;
        if (key && user && method !== "GET" && !options?.slow) {
          if (key.length > 200) throw invalid({ "Idempotency-Key": "too_long" });
          const recorded = ctx.db
            .transaction(() => {
              const prior = ctx.db
                .prepare("SELECT status, body FROM idempotency WHERE user_id = ? AND key = ?")
                .get(user.id, key) as { status: number; body: string } | undefined;
              if (prior) return prior;
              const answer = handler(call);
              if (answer instanceof Promise) throw new Error("keyed writes must complete at once");
              const body = JSON.stringify({ data: answer.data ?? null });
              const status = answer.status ?? 200;
              ctx.db
                .prepare(
                  "INSERT INTO idempotency (user_id, key, status, body, created_at) VALUES (?, ?, ?, ?, ?)",
                )
                .run(user.id, key, status, body, stamp(ctx.clock()));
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
      },
    });
  };
}
