import type { Catalogue } from "./messages";

export const en: Catalogue = {
  error: "Unable to complete the action.",
  network: "Cannot reach the server. Check your connection and try again.",
  loading: "Loading…",
};
