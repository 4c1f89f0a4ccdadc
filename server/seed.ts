import type { Ctx } from "./context";

export interface SeedSummary {
  companies: number;
  jobs: number;
  candidates: number;
  applications: number;
  invitations: number;
  notifications: number;
}

export async function seed(ctx: Ctx): Promise<SeedSummary> {
  void ctx;
  return {
    companies: 0,
    jobs: 0,
    candidates: 0,
    applications: 0,
    invitations: 0,
    notifications: 0,
  };
}
