// Lighthouse on the app's first page beside a blank Expo Router app's, both served by the
// stand-in: the mobile preset (a phone's screen, simulated slow 4G and a 4x slower CPU), fresh
// storage and an empty cache for every run, runs interleaved and the order swapped each round.
// Prints the medians of the performance score, first and largest contentful paint, total blocking
// time and speed index, and the accessibility, best-practices and SEO scores, the blank's beside
// each, then what kept a score of those three below 1 in the app's last run.
//
// It prints figures only and never fails on them.
//
// node --import tsx bench/lighthouse.ts [--runs N]
// Exports the web build for a free port unless E2E_PORT and E2E_WEB_ROOT name an earlier one;
// builds the blank app with bench/blank/build.ts; uses the system's chromium (CHROMIUM for another).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createServer } from "../server/app";
import { localCertificate } from "../server/tls";
import { webBuild } from "./appBuild";
import { blankWebBuild } from "./blank/build";

const write = (line: string) => process.stdout.write(`${line}\n`);

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

const runs = option("runs", 5, 50);

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  /** Audits of the three page categories below a full score: id and title. */
  shortfalls: string[];
}

type Report = {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string }>;
  runtimeError?: { code: string; message: string };
};

function figures(report: Report): Figures {
  const score = (id: string) => report.categories[id]?.score ?? NaN;
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const shortfalls: string[] = [];
  for (const category of ["accessibility", "best-practices", "seo"]) {
    for (const { id } of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[id];
      if (audit && audit.score !== null && audit.score < 1) {
        shortfalls.push(`${category}: ${id} (${audit.title})`);
      }
    }
  }
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    seo: score("seo"),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    speedIndex: value("speed-index"),
    shortfalls,
  };
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "zatrudnik-lighthouse-"));
  const { default: lighthouse } = await import("lighthouse");
  const { launch } = await import("chrome-launcher");
  const servers: Awaited<ReturnType<typeof createServer>>[] = [];
  let chrome: Awaited<ReturnType<typeof launch>> | null = null;
  try {
    const blankRoot = blankWebBuild();
    const { port, webRoot } = await webBuild(scratch);
    const tls = localCertificate(scratch);
    const serve = async (root: string, at: number) => {
      const server = await createServer({
        port: at,
        dataDir: mkdtempSync(join(scratch, "data-")),
        webRoot: root,
        tls,
      });
      servers.push(server);
      return server.origin;
    };
    const targets = [
      { name: "app", origin: await serve(webRoot, port), results: [] as Figures[] },
      { name: "blank", origin: await serve(blankRoot, 0), results: [] as Figures[] },
    ];
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--disable-dev-shm-usage",
        // The stand-in's certificate is its own; nothing but this machine is ever asked for.
        "--ignore-certificate-errors",
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
      ],
    });
    const started = Date.now();
    write(
      `app at ${targets[0].origin}, blank at ${targets[1].origin}; Lighthouse mobile preset, ` +
        `${runs} runs each after one unmeasured round`,
    );
    // One unmeasured round first: the stand-in compresses each build file on its first request.
    for (let run = -1; run < runs; run += 1) {
      const order = run % 2 ? targets : [...targets].reverse();
      for (const target of order) {
        const result = await lighthouse(`${target.origin}/`, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
        });
        const report = result?.lhr as unknown as Report | undefined;
        if (!report || report.runtimeError) {
          write(`  ${target.name} run ${run + 1}: ${report?.runtimeError?.message ?? "no report"}`);
          continue;
        }
        if (run >= 0) target.results.push(figures(report));
      }
    }
    write(`${((Date.now() - started) / 1000).toFixed(0)} s for the runs; medians:`);
    const [app, blank] = targets;
    const rows: [string, (f: Figures) => number, number][] = [
      ["performance score", (f) => f.performance, 2],
      ["first contentful paint, ms", (f) => f.fcp, 0],
      ["largest contentful paint, ms", (f) => f.lcp, 0],
      ["total blocking time, ms", (f) => f.tbt, 0],
      ["speed index, ms", (f) => f.speedIndex, 0],
      ["accessibility score", (f) => f.accessibility, 2],
      ["best-practices score", (f) => f.bestPractices, 2],
      ["SEO score", (f) => f.seo, 2],
    ];
    for (const [label, pick, digits] of rows) {
      const mine = median(app.results.map(pick));
      const theirs = median(blank.results.map(pick));
      const all = app.results.map((f) => pick(f).toFixed(digits)).join(" ");
      write(
        `  ${label}: app ${mine.toFixed(digits)} (runs: ${all}), blank ${theirs.toFixed(digits)}, ` +
          `ratio ${(mine / theirs).toFixed(2)}x`,
      );
    }
    const last = app.results[app.results.length - 1];
    write(`app's last run below a full score: ${last?.shortfalls.join("; ") || "nothing"}`);
  } finally {
    chrome?.kill();
    for (const server of servers) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
