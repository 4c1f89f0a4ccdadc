// Merging further pages into one list: 100 further pages of 100 items each through the page
// loader's merge, so the figures show whether each page costs the same (linear) or grows with the
// list. Prints figures only; it never fails on time.
import { mergePages } from "../src/loading/PageLoader";
import type { ItemPage } from "../src/session/records";

type Item = { id: number | string; title: string };

const pages = 100;
const perPage = 100;

function makePage(index: number): ItemPage<Item> {
  const items: Item[] = [];
  for (let i = 0; i < perPage; i++) {
    const n = index * perPage + i;
    // Half the ids as text; every tenth item repeats (as text) a numeric id of the previous page.
    const id = i % 10 === 9 && index > 0 ? n - perPage - 1 : n;
    items.push({ id: i % 2 === 0 ? id : String(id), title: `Oferta ${n}` });
  }
  return { items, nextCursor: index + 1 < pages ? `c${index + 1}` : null };
}

function run() {
  const further = Array.from({ length: pages }, (_, i) => makePage(i + 1));
  let data = makePage(0);
  const times: number[] = [];
  const heapBefore = process.memoryUsage().heapUsed;
  const started = process.hrtime.bigint();
  for (const page of further) {
    const t0 = process.hrtime.bigint();
    data = mergePages(data, page);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const total = Number(process.hrtime.bigint() - started) / 1e6;
  const heapAfter = process.memoryUsage().heapUsed;
  return { data, times, total, heapDelta: heapAfter - heapBefore };
}

// One warm-up round so the figures are not the compiler's first impressions.
run();
const { data, times, total, heapDelta } = run();
const tenth = (from: number) => times.slice(from, from + 10).reduce((a, b) => a + b, 0) / 10;
const ms = (value: number) => `${value.toFixed(3)} ms`;

console.log(`merged ${pages} further pages of ${perPage} items: ${data.items.length} items kept`);
console.log(`total merge time: ${ms(total)}`);
console.log(`mean per merged page: ${ms(total / pages)}`);
console.log(`mean per page, pages 1-10: ${ms(tenth(0))}; pages 91-100: ${ms(tenth(90))}`);
console.log(`slowest page: ${ms(Math.max(...times))}`);
console.log(`heap growth over the run: ${(heapDelta / 1024 / 1024).toFixed(2)} MiB`);
