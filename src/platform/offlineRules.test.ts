import { cacheName, handlingOf, staleCaches, type Handling } from "./offlineRules";

const origin = "https://app.example";
const shell = new Set(["/manifest.webmanifest", "/icon-192.png", "/favicon.ico"]);
const script = "/_expo/static/js/web/entry-bac9939440d5a094c6ae45205af930e6.js";
const logo = "/assets/assets/zatrudnik-logo.8a6e1855d9c1c9bb36aca0a19a5966d9.png";

describe("handlingOf", () => {
  it.each<[string, string, string, string, Handling]>([
    // The page, for every route of the app.
    ["the page", "GET", "/", "navigate", "page"],
    ["a route of the app", "GET", "/job/12?from=link", "navigate", "page"],
    // Files named by their hash, whatever asks for them.
    ["a script", "GET", script, "no-cors", "file"],
    ["a hashed asset", "GET", logo, "no-cors", "file"],
    ["a hashed asset at twice the size", "GET", logo.replace(".png", "@2x.png"), "cors", "file"],
    // The build's other files come with its page.
    ["the manifest", "GET", "/manifest.webmanifest", "cors", "shell"],
    ["an icon", "GET", "/icon-192.png", "no-cors", "shell"],
    // Never kept: the API (also when the page navigates to it), the site's pages, the tiles.
    ["a list of the API", "GET", "/api/v1/jobs", "cors", "network"],
    ["the user's own records", "GET", "/api/v1/me/profile", "cors", "network"],
    ["the API opened as a page", "GET", "/api/v1/jobs", "navigate", "network"],
    ["the bare API path", "GET", "/api", "cors", "network"],
    ["a write", "POST", "/api/v1/auth/login", "cors", "network"],
    ["a write to a file's path", "POST", script, "cors", "network"],
    ["a site page", "GET", "/regulamin.php", "navigate", "network"],
    ["a job's site page", "GET", "/job.php?id=3", "navigate", "network"],
    ["a map tile", "GET", "/tiles/12/2236/1372.png", "no-cors", "network"],
    ["robots.txt", "GET", "/robots.txt", "navigate", "network"],
    ["an unhashed asset", "GET", "/assets/assets/places.json", "cors", "network"],
    ["a listed file asked with a query", "GET", "/icon-192.png?v=2", "no-cors", "network"],
    ["a file of no build", "GET", "/other.png", "no-cors", "network"],
  ])("%s: %s %s (%s) is %s", (_, method, path, mode, expected) => {
    expect(handlingOf({ method, url: origin + path, mode }, origin, shell)).toBe(expected);
  });

  it.each([
    ["another site's tile", "https://tile.example/1/2/3.png", "no-cors"],
    ["another site's page", "https://other.example/", "navigate"],
    ["another port of the same host", "https://app.example:8443" + script, "no-cors"],
    ["plain http of the same host", "http://app.example" + script, "no-cors"],
    ["an address that is no URL", "not a url", "navigate"],
  ])("leaves %s to the browser", (_, url, mode) => {
    expect(handlingOf({ method: "GET", url, mode }, origin, shell)).toBe("network");
  });
});

describe("staleCaches", () => {
  it("names every older build's cache and nothing of anyone else", () => {
    const names = [cacheName("old1"), "leaflet-tiles", cacheName("new"), cacheName("old2")];
    expect(staleCaches(names, "new")).toEqual([cacheName("old1"), cacheName("old2")]);
    expect(staleCaches([cacheName("new")], "new")).toEqual([]);
  });
});
