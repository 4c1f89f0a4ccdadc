import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from "node:zlib";

import { chooseEncoding, JSON_COMPRESS_MIN, type Encoding } from "./compression";
import { startTestServer, type TestStack } from "./testing/stack";

/** A file compressed at the fastest level: the same content, but other bytes than the best. */
function quickly(encoding: Encoding, text: string): Buffer {
  return encoding === "br"
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })
    : gzipSync(text, { level: 1 });
}
let rows = 0;

test.each([
  [undefined, null],
  ["", null],
  ["identity", null],
  ["gzip", "gzip"],
  ["gzip, deflate, br", "br"],
  ["br;q=0, gzip", "gzip"],
  ["gzip;q=1, br;q=0.5", "gzip"],
  ["GZIP;Q=0.8, BR;q=0.8", "br"],
  ["*", "br"],
  ["*;q=0.5, br;q=0", "gzip"],
  ["gzip;q=0, br;q=0", null],
  ["x-gzip", "gzip"],
  ["br;q=abc, gzip", "gzip"],
  [["deflate", "gzip"], "gzip"],
])("Accept-Encoding %j answers with %s", (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

describe("over HTTPS", () => {
  let stack: TestStack;
  const webRoot = mkdtempSync(join(tmpdir(), "zatrudnik-packed-"));
  const jsDir = join(webRoot, "_expo", "static", "js");
  // Repetitive text compresses well, as a real bundle does; non-ASCII checks the byte handling.
  const script = "const zażółć = 'gęślą jaźń';\n".repeat(400);
  const page = "<!doctype html><title>app</title>" + "<p>Zatrudnik</p>".repeat(100);

  beforeAll(async () => {
    mkdirSync(jsDir, { recursive: true });
    writeFileSync(join(webRoot, "index.html"), page);
    writeFileSync(join(jsDir, "entry.js"), script);
    writeFileSync(join(webRoot, "logo.png"), Buffer.alloc(4000, 7));
    writeFileSync(join(webRoot, "manifest.webmanifest"), JSON.stringify({ name: "Zatrudnik" }));
    writeFileSync(join(webRoot, "sw.js"), "self.addEventListener('fetch', () => {});");
    mkdirSync(join(webRoot, "assets"));
    writeFileSync(join(webRoot, "assets", "logo.0123456789abcdef0123456789abcdef.png"), "png");
    stack = await startTestServer({ webRoot });
  });
  afterAll(() => stack.close());

  const get = (path: string, acceptEncoding?: string) =>
    stack.http.call("GET", path, {
      headers: acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding },
    });

  test.each([
    ["/_expo/static/js/entry.js", "gzip, deflate, br", "br", script],
    ["/_expo/static/js/entry.js", "gzip", "gzip", script],
    ["/_expo/static/js/entry.js", undefined, undefined, script],
    ["/job/12", "br", "br", page],
    ["/", "identity", undefined, page],
  ])("%s with Accept-Encoding %j goes out as %s", async (path, accept, encoding, body) => {
    const reply = await get(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.text).toBe(body);
    const raw = Buffer.byteLength(body);
    if (encoding) expect(reply.wireBytes).toBeLessThan(raw / 5);
    else expect(reply.wireBytes).toBe(raw);
  });

  const forever = "public, max-age=31536000, immutable";
  test.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/_expo/static/js/entry.js", "text/javascript; charset=utf-8", forever],
    ["/assets/logo.0123456789abcdef0123456789abcdef.png", "image/png", forever],
    ["/logo.png", "image/png", "no-cache"],
    // The installed app's manifest and its offline worker keep their names from build to build.
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
  ])(
    "%s is %s, cached as %s; an unchanged copy is confirmed with 304",
    async (path, type, caching) => {
      const first = await get(path, "br");
      expect(first.status).toBe(200);
      expect(first.headers["content-type"]).toBe(type);
      expect(first.headers["cache-control"]).toBe(caching);
      const tag = String(first.headers.etag);
      const again = await stack.http.call("GET", path, {
        headers: { "Accept-Encoding": "br", "If-None-Match": tag },
      });
      expect([again.status, again.wireBytes]).toEqual([304, 0]);
      const other = await stack.http.call("GET", path, { headers: { "If-None-Match": 'W/"0-0"' } });
      expect(other.status).toBe(200);
    },
  );

  test("a rewritten page no longer matches its old tag", async () => {
    const file = join(webRoot, "about.txt");
    writeFileSync(file, "one");
    const tag = String((await get("/about.txt")).headers.etag);
    writeFileSync(file, "two!");
    const reply = await stack.http.call("GET", "/about.txt", { headers: { "If-None-Match": tag } });
    expect([reply.status, reply.text]).toEqual([200, "two!"]);
  });

  test("images go out as they are", async () => {
    const reply = await get("/logo.png", "gzip, br");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.wireBytes).toBe(4000);
  });

  test("a file is compressed once per build, and afresh when a new build rewrites it", async () => {
    const file = join(jsDir, "kept.js");
    writeFileSync(file, "first();\n".repeat(300));
    await get("/_expo/static/js/kept.js", "br");
    const sidecar = `${file}.br`;
    expect(brotliDecompressSync(readFileSync(sidecar)).toString()).toBe("first();\n".repeat(300));

    // A second server over the same build reads the kept copy rather than compressing again:
    // one planted at the fastest level, of another size than the best, shows which was sent.
    const planted = quickly("br", "first();\n".repeat(300));
    writeFileSync(sidecar, planted);
    const second = await startTestServer({ webRoot });
    try {
      const reply = await second.http.call("GET", "/_expo/static/js/kept.js", {
        headers: { "Accept-Encoding": "br" },
      });
      expect([reply.text, reply.wireBytes]).toEqual(["first();\n".repeat(300), planted.length]);
    } finally {
      await second.close();
    }

    // The new build's file is newer than the old copy.
    writeFileSync(file, "second();\n".repeat(300));
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    expect((await get("/_expo/static/js/kept.js", "br")).text).toBe("second();\n".repeat(300));
    expect(existsSync(`${sidecar}.${process.pid}.tmp`)).toBe(false);
  });

  // What a build copied over another's folder may find beside a file: the copy is sent only
  // when it unpacks to the file itself, whatever its date; otherwise the file is compressed
  // afresh and the copy replaced. A text stands for a copy of it; bytes are the copy as is.
  const current = "current();\n".repeat(300);
  test.each<[string, Encoding, boolean, string | Buffer, number]>([
    ["an old build's copy dated after the file", "br", false, "old();\n".repeat(300), 60],
    ["an old build's copy dated after the file", "gzip", false, "old();\n".repeat(300), 60],
    ["an old copy of the same size", "br", false, current.toUpperCase(), 60],
    ["a copy of the file and more", "br", false, `${current}more();\n`, 60],
    ["a copy that does not unpack", "gzip", false, Buffer.from("not gzip at all"), 60],
    ["the file's own copy dated before it", "br", true, current, -60],
    ["the file's own copy dated after it", "gzip", true, current, 60],
  ])("%s, in %s: the copy is sent, %s", async (_name, encoding, sent, content, age) => {
    const file = join(jsDir, `copied-${rows++}.js`);
    writeFileSync(file, current);
    const sidecar = `${file}${encoding === "br" ? ".br" : ".gz"}`;
    const copy = typeof content === "string" ? quickly(encoding, content) : content;
    writeFileSync(sidecar, copy);
    const copyTime = new Date(Date.now() + age * 1000);
    utimesSync(sidecar, copyTime, copyTime);

    const reply = await get(`/_expo/static/js/${file.slice(jsDir.length + 1)}`, encoding);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.text).toBe(current);
    expect(reply.wireBytes === copy.length).toBe(sent);
    const unpack = encoding === "br" ? brotliDecompressSync : gunzipSync;
    expect(unpack(readFileSync(sidecar)).toString()).toBe(current);
  });

  test.each([
    ["a long list", "/api/v1/jobs", "gzip, br", "br"],
    ["a long list for a gzip-only client", "/api/v1/jobs", "gzip", "gzip"],
    ["a long list for a client that asks for nothing", "/api/v1/jobs", undefined, undefined],
    ["a short error", "/api/v1/jobs/999999", "gzip, br", undefined],
  ])("JSON answers: %s", async (_name, path, accept, encoding) => {
    const reply = await get(path, accept);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers.vary).toContain("Accept-Encoding");
    expect(reply.json).toEqual(
      expect.objectContaining(
        reply.status === 200 ? { data: expect.anything() } : { error: expect.anything() },
      ),
    );
    if (encoding) {
      expect(reply.text.length).toBeGreaterThanOrEqual(JSON_COMPRESS_MIN);
      expect(reply.wireBytes).toBeLessThan(reply.text.length / 3);
    } else if (reply.status === 200) {
      expect(reply.wireBytes).toBe(Buffer.byteLength(reply.text));
    } else {
      expect(reply.text.length).toBeLessThan(JSON_COMPRESS_MIN);
    }
  });
});
