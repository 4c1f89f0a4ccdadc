// Merging further pages into one list through the page loader itself: 100 further pages of 100
// items each, answered from memory, so the figures show whether a page costs the same at the end
// of a long list as at its start. Prints the time per page over the first and the last ten
// pages (medians of several rounds) and the heap the loaded list keeps, measured after a forced
// collection. Prints figures only; it never fails on time.
//
// node --import tsx bench/pageMerge.ts [--rounds N]
import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";

import { PageLoader } from "../src/loading/PageLoader";
import type { ItemPage } from "../src/session/records";

type Item = { id: number | string; title: string };

const pages = 100;
const perPage = 100;
const at = process.argv.indexOf("--rounds");
const rounds = Math.min(Math.max(Number(at >= 0 ? process.argv[at + 1] : 7) || 7, 1), 50);

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function makePage(index: number): ItemPage<Item> {
  const items: Item[] = [];
  for (let i = 0; i < perPage; i++) {
    const n = index * perPage + i;
    // Half the ids as text; every tenth item repeats (as text) a numeric id of the previous page.
    const id = i % 10 === 9 && index > 0 ? n - perPage - 1 : n;
    items.push({ id: i % 2 === 0 ? id : String(id), title: `Oferta ${n}` });
  }
  return { items, nextCursor: index < pages ? `c${index + 1}` : null };
}

const answers = Array.from({ length: pages + 1 }, (_, i) => makePage(i));

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

async function round() {
  let served = 0;
  const loader = new PageLoader<Item>("/jobs", async () => answers[served++]);
  const heapBefore = heapAfterCollection();
  await loader.reload();
  const times: number[] = [];
  for (let i = 0; i < pages; i++) {
    const t0 = process.hrtime.bigint();
    await loader.more();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const retained = heapAfterCollection() - heapBefore;
  const kept = loader.getSnapshot().data?.items.length ?? 0;
  return { times, retained, kept };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const ms = (value: number) => `${value.toFixed(4)} ms`;

async function main() {
  // One warm-up round so the figures are not the compiler's first impressions.
  await round();
  const results = [];
  for (let i = 0; i < rounds; i++) results.push(await round());
  const firstTen = results.map((r) => mean(r.times.slice(0, 10)));
  const lastTen = results.map((r) => mean(r.times.slice(-10)));
  const totals = results.map((r) => r.times.reduce((a, b) => a + b, 0));
  const write = (line: string) => process.stdout.write(`${line}\n`);
  write(
    `merged ${pages} further pages of ${perPage} items through PageLoader.more: ` +
      `${results[0].kept} items kept; medians of ${rounds} rounds after a warm-up`,
  );
  write(`total time for the ${pages} pages: ${ms(median(totals))}`);
  write(`mean per page, pages 1-10: ${ms(median(firstTen))}`);
  write(`mean per page, pages ${pages - 9}-${pages}: ${ms(median(lastTen))}`);
  write(
    `last ten / first ten: ${(median(lastTen) / median(firstTen)).toFixed(2)}x ` +
      `(per round: ${lastTen.map((v, i) => (v / firstTen[i]).toFixed(2)).join(" ")})`,
  );
  write(`slowest page: ${ms(Math.max(...results.flatMap((r) => r.times)))}`);
  const retained = results.map((r) => r.retained);
  write(
    `heap kept by the loaded list after a forced collection: ` +
      `${(median(retained) / 1024 / 1024).toFixed(2)} MiB median ` +
      `(min ${(Math.min(...retained) / 1024 / 1024).toFixed(2)}, ` +
      `max ${(Math.max(...retained) / 1024 / 1024).toFixed(2)}), ` +
      `${Math.round(median(retained) / results[0].kept)} B per kept item beside the answers`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
