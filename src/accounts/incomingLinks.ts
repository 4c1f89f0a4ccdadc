import type { Href } from "expo-router";

import { authToken, type UrlParser } from "./authToken";
import { linkRoute } from "./notificationLinks";

/** The app's own link scheme (app.json): its addresses are the router's own and pass unchanged. */
export const appScheme = "zatrudnik";

/** The site's pages whose links the app opens in place of the site. */
export const sitePagePaths = [
  "/job.php",
  "/company.php",
  "/verify-email.php",
  "/reset-password.php",
] as const;

const tabs = "/(tabs)";

function parsed(parser: UrlParser, text: string): InstanceType<UrlParser> | null {
  try {
    return new parser(text);
  } catch {
    return null;
  }
}

function pathOf(route: Href): string {
  if (typeof route === "string") return route;
  const { pathname, params } = route as { pathname: string; params?: Record<string, string> };
  return pathname.replace(/\[(\w+)\]/g, (_, name: string) => params?.[name] ?? "");
}

/**
 * The app's address for a link that opened it: a job or company page opens that screen, a
 * verification or reset link opens the sign-in screen in that mode with the link's code, and a
 * link the app cannot read opens the tabs. The page's id is read as the inbox reads its links
 * (digits only, leading zeros kept); other query parameters, such as those a messenger appends,
 * are ignored, as the pasted-link rule ignores them.
 */
export function incomingPath(link: string, site: string, parser: UrlParser = URL): string {
  // A path of the app's own (the router hands those over when it starts at an address it was
  // given) is the router's, as is an address in the app's own scheme.
  if (link.startsWith("/") && !link.startsWith("//")) return link;
  const url = parsed(parser, link);
  if (!url) return tabs;
  if (url.protocol === `${appScheme}:`) return link;
  const home = parsed(parser, site);
  if (!home || (home.protocol !== "https:" && home.protocol !== "http:")) return tabs;
  const sameSite = url.protocol === home.protocol && url.host === home.host;
  if (!sameSite || url.username !== "" || url.password !== "") return tabs;
  switch (url.pathname) {
    case "/job.php":
    case "/company.php": {
      const ids = url.searchParams.getAll("id");
      if (ids.length !== 1 || !/^[0-9]+$/.test(ids[0])) return tabs;
      return pathOf(linkRoute(`${url.pathname}?id=${ids[0]}`));
    }
    case "/verify-email.php":
    case "/reset-password.php": {
      const mode = url.pathname === "/verify-email.php" ? "verify" : "reset";
      const token = authToken(link, mode, site, parser);
      return token ? `/auth?mode=${mode}&token=${token}` : tabs;
    }
    default:
      return tabs;
  }
}
