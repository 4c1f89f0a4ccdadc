import type { Ctx } from "./context";
import type { Define } from "./routes";

export function candidateRoutes(define: Define, ctx: Ctx) {
  void define;
  void ctx;
}
