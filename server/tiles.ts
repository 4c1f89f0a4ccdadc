import type { FastifyInstance } from "fastify";
import { crc32, deflateSync } from "node:zlib";

const tileSize = 256;
/** A light, even grey-blue: the map reads as a map without any real tile data. */
const shade = [0xee, 0xf2, 0xf6];
const maxZoom = 22;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** One square PNG of a single colour. */
export function plainTile(size = tileSize, rgb = shade): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // true colour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Whether z/x/y name a tile of the usual square grid. */
function validTile(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^[0-9]{1,7}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > maxZoom) return false;
  const count = 2 ** zoom;
  return Number(x) < count && Number(y) < count;
}

/**
 * Map tiles for the web map, so that nothing the app shows is fetched from outside this machine:
 * every tile is the same plain light square.
 */
export function tileRoutes(app: FastifyInstance) {
  const tile = plainTile();
  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y.png", (req, reply) => {
    const { z, x, y } = req.params;
    if (!validTile(z, x, y)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    return reply
      .code(200)
      .type("image/png")
      .header("cache-control", "public, max-age=86400")
      .send(tile);
  });
}
