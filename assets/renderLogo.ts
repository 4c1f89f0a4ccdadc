// Draws the Zatrudnik logo and app icons from hand-written SVG and rasterises them with the
// system's headless Chromium. Run from the repository root: npx tsx assets/renderLogo.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const blue = "#0755A5";
const ink = "#12334F";
const white = "#FFFFFF";

// The mark: a map pin (work nearby) holding a briefcase (work), drawn on a 120 x 150 grid.
function mark(pin: string, bag: string): string {
  return `
    <path d="M60 4 C28 4 6 28 6 58 C6 98 60 146 60 146 C60 146 114 98 114 58 C114 28 92 4 60 4 Z" fill="${pin}"/>
    <rect x="44" y="30" width="32" height="20" rx="7" fill="none" stroke="${bag}" stroke-width="7"/>
    <rect x="29" y="42" width="62" height="42" rx="9" fill="${bag}"/>
    <rect x="29" y="58" width="62" height="5" fill="${pin}"/>
    <rect x="54" y="54" width="12" height="13" rx="3" fill="${bag}" stroke="${pin}" stroke-width="3"/>`;
}

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="468" height="156" viewBox="0 0 468 156">
  <g transform="translate(8 6) scale(0.96)">${mark(blue, white)}</g>
  <text x="136" y="103" fill="${ink}" font-family="Liberation Sans, DejaVu Sans, sans-serif"
        font-size="68" font-weight="700" letter-spacing="-1.5">Zatrudnik</text>
  <rect x="139" y="118" width="72" height="7" rx="3.5" fill="${blue}"/>
</svg>`;

function icon(size: number, background: boolean): string {
  // The mark sits inside the middle 60 % so that round and squircle masks never clip it.
  const scale = (size * 0.6) / 150;
  const x = (size - 120 * scale) / 2;
  const y = (size - 150 * scale) / 2;
  const back = background
    ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${blue}"/>`
    : "";
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${back}
  <g transform="translate(${x} ${y}) scale(${scale})">${mark(white, blue)}</g>
</svg>`;
}

const outputs: { file: string; svg: string; width: number; height: number; scale: number }[] = [
  { file: "zatrudnik-logo.png", svg: logo, width: 468, height: 156, scale: 2 },
  { file: "icon.png", svg: icon(1024, true), width: 1024, height: 1024, scale: 1 },
  { file: "adaptive-icon.png", svg: icon(1024, false), width: 1024, height: 1024, scale: 1 },
  { file: "favicon.png", svg: icon(48, true), width: 48, height: 48, scale: 1 },
];

async function main() {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    for (const { file, svg, width, height, scale } of outputs) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.locator("svg").screenshot({ omitBackground: true });
      writeFileSync(join(__dirname, file), png);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
