import { mapTileAttribution, mapTileUrl, openStreetMapTiles } from "./mapTiles";

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A link of the map's credit line, underlined: the line's plain text stands beside it. */
export function creditLink(href: string, html: string): string {
  return `<a href="${href}" style="text-decoration:underline">${html}</a>`;
}

/**
 * The credit shown on the web map: the build's own for its tiles; for OpenStreetMap's tiles their
 * makers' credit in the app's language (such as "autorzy OpenStreetMap"), linked to their
 * copyright page; for other tiles without a credit of their own, none.
 */
export function tileCredit(
  openStreetMapCredit: string,
  build = { attribution: mapTileAttribution, url: mapTileUrl },
): string {
  if (build.attribution) return build.attribution;
  if (build.url !== openStreetMapTiles) return "";
  const text = openStreetMapCredit.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
  return `&copy; ${creditLink("https://www.openstreetmap.org/copyright", text)}`;
}
