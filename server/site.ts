import type { FastifyInstance } from "fastify";

import type { Ctx } from "./context";

export function sitePages(app: FastifyInstance, ctx: Ctx) {
  void app;
  void ctx;
}
