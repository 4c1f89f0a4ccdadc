import { openStreetMapTiles } from "./mapTiles";
import { tileCredit } from "./tileCredit";

describe("the web map's tile credit", () => {
  test.each([
    [
      "OpenStreetMap's tiles credit their makers in the app's words, linked",
      { attribution: "", url: openStreetMapTiles },
      "autorzy OpenStreetMap",
      '&copy; <a href="https://www.openstreetmap.org/copyright" style="text-decoration:underline">autorzy OpenStreetMap</a>',
    ],
    [
      "the words are text, never markup",
      { attribution: "", url: openStreetMapTiles },
      'a <b>"b"</b> & c',
      '&copy; <a href="https://www.openstreetmap.org/copyright" style="text-decoration:underline">a &lt;b&gt;&quot;b&quot;&lt;/b&gt; &amp; c</a>',
    ],
    [
      "a build's own credit stands as it is",
      { attribution: "&copy; Our tiles", url: "https://tiles.example.test/{z}/{x}/{y}.png" },
      "autorzy OpenStreetMap",
      "&copy; Our tiles",
    ],
    [
      "other tiles without a credit of their own get none",
      { attribution: "", url: "https://localhost:8443/tiles/{z}/{x}/{y}.png" },
      "autorzy OpenStreetMap",
      "",
    ],
  ])("%s", (_case, build, words, shown) => {
    expect(tileCredit(words, build)).toBe(shown);
  });
});
