// The router asks here where a link that opened the app (or reached it while open) leads.
import { incomingPath } from "../accounts/incomingLinks";
import { siteOrigin } from "../platform/config";

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return incomingPath(path, siteOrigin);
}
