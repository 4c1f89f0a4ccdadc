// Draws the Zatrudnik logo and app icons from hand-written SVG and rasterises them with the
// system's headless Chromium. Run from the repository root: npx tsx assets/renderLogo.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";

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

/** The mark in the brand's colours on nothing, for the phone's splash over the app's background. */
function splashMark(size: number): string {
  const scale = (size * 0.6) / 150;
  const x = (size - 120 * scale) / 2;
  const y = (size - 150 * scale) / 2;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <g transform="translate(${x} ${y}) scale(${scale})">${mark(blue, white)}</g>
</svg>`;
}

function icon(size: number, background: boolean, corners = 0.22): string {
  // The mark sits inside the middle 60 % so that round and squircle masks never clip it.
  const scale = (size * 0.6) / 150;
  const x = (size - 120 * scale) / 2;
  const y = (size - 150 * scale) / 2;
  const back = background
    ? `<rect width="${size}" height="${size}" rx="${size * corners}" fill="${blue}"/>`
    : "";
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${back}
  <g transform="translate(${x} ${y}) scale(${scale})">${mark(white, blue)}</g>
</svg>`;
}

const outputs: {
  file: string;
  svg: string;
  width: number;
  height: number;
  scale: number;
  palette?: boolean;
}[] = [
  // Three times the 156 x 52 it is drawn at, with a palette: it is on the first screen.
  { file: "zatrudnik-logo.png", svg: logo, width: 468, height: 156, scale: 1, palette: true },
  { file: "icon.png", svg: icon(1024, true), width: 1024, height: 1024, scale: 1 },
  { file: "adaptive-icon.png", svg: icon(1024, false), width: 1024, height: 1024, scale: 1 },
  // The phone's splash draws it 200 wide inside its round window: the mark keeps to the middle.
  {
    file: "splash-icon.png",
    svg: splashMark(512),
    width: 512,
    height: 512,
    scale: 1,
    palette: true,
  },
  // The installed web app's icons (public/manifest.webmanifest): rounded as they stand, and a
  // square one that the phone's launcher cuts into its own shape.
  { file: "../public/icon-192.png", svg: icon(192, true), width: 192, height: 192, scale: 1 },
  { file: "../public/icon-512.png", svg: icon(512, true), width: 512, height: 512, scale: 1 },
  {
    file: "../public/icon-maskable-512.png",
    svg: icon(512, true, 0),
    width: 512,
    height: 512,
    scale: 1,
  },
];

/** The drawing's pixels, straight (not premultiplied) RGBA, row by row. */
async function pixels(page: Page, svg: string, width: number, height: number) {
  const data = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0, width, height);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { svg, width, height },
  );
  return Uint8Array.from(data);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * An indexed PNG of at most 256 colours with alpha: the most frequent colours are kept and every
 * other pixel takes the nearest of them. A flat drawing with soft edges loses nothing visible
 * and takes a fraction of the bytes of full RGBA.
 */
function palettePng(rgba: Uint8Array, width: number, height: number, most = 256): Buffer {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, most)
    .map(([c]) => c);
  const part = (c: number, shift: number) => (c >>> shift) & 255;
  const index = new Map(colours.map((c, i) => [c, i]));
  const nearest = (c: number) => {
    let best = 0;
    let bestDistance = Infinity;
    colours.forEach((p, i) => {
      let distance = 0;
      for (const shift of [24, 16, 8, 0]) distance += (part(c, shift) - part(p, shift)) ** 2;
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    });
    return best;
  };
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const c = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
      let at = index.get(c);
      if (at === undefined) index.set(c, (at = nearest(c)));
      rows[y * (width + 1) + 1 + x] = at;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(colours.flatMap((c) => [part(c, 24), part(c, 16), part(c, 8)]));
  const trns = Buffer.from(colours.map((c) => part(c, 0)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", plte),
    chunk("tRNS", trns),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An icon file holding PNG images (one per size, smallest first), as browsers take them. */
function iconFile(images: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    head[entry] = size % 256;
    head[entry + 1] = size % 256;
    head.writeUInt16LE(1, entry + 4);
    head.writeUInt16LE(32, entry + 6);
    head.writeUInt32LE(png.length, entry + 8);
    head.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map(({ png }) => png)]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    for (const { file, svg, width, height, scale, palette } of outputs) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      if (palette) {
        writeFileSync(
          join(__dirname, file),
          palettePng(await pixels(page, svg, width, height), width, height),
        );
        await page.close();
        continue;
      }
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.locator("svg").screenshot({ omitBackground: true });
      writeFileSync(join(__dirname, file), png);
      await page.close();
    }
    // The web build's favicon, in public/ so that the export serves it as it stands: one small
    // palette image rather than the three uncompressed bitmaps (14.5 KB) an export makes itself.
    const images = [];
    for (const size of [32]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const rgba = await pixels(page, icon(size, true), size, size);
      images.push({ size, png: palettePng(rgba, size, size, 24) });
      await page.close();
    }
    mkdirSync(join(__dirname, "..", "public"), { recursive: true });
    writeFileSync(join(__dirname, "..", "public", "favicon.ico"), iconFile(images));
  } finally {
    await browser.close();
  }
}

void main();
