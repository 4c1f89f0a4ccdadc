import type { Ctx } from "./context";
import type { Define } from "./routes";

export function companyRoutes(define: Define, ctx: Ctx) {
  void define;
  void ctx;
}
