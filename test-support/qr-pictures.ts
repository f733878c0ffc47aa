/**
 * QR codes drawn as the tests need them: grey-scale rasters (small, turned, faint), written as
 * PNG files or as a Y4M video for Chromium's fake camera.
 */
import { deflateSync } from "node:zlib";
import encodeQR from "qr";

/** A grey-scale picture: one byte a pixel, row by row. */
export interface Raster {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface QrLook {
  /** Pixels a module. */
  scale?: number;
  /** The picture's size; the code lies at its centre. */
  width?: number;
  height?: number;
  /** Turned by this many degrees about the centre. */
  degrees?: number;
  /** Grey levels of the dark modules and of the paper. */
  dark?: number;
  light?: number;
}

/** The QR code of `text` drawn into a grey-scale raster, at its centre, as `look` says. */
export function qrRaster(text: string, look: QrLook = {}): Raster {
  const modules = encodeQR(text, "raw");
  const { scale = 4, dark = 0, light = 255, degrees = 0 } = look;
  const side = modules.length * scale;
  const width = look.width ?? side + 16 * scale;
  const height = look.height ?? side + 16 * scale;
  const pixels = new Uint8Array(width * height).fill(light);
  const turn = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each pixel looks back into the unturned code: nearest module, no smoothing.
      const dx = x - width / 2;
      const dy = y - height / 2;
      const u = Math.floor((cos * dx + sin * dy + side / 2) / scale);
      const v = Math.floor((-sin * dx + cos * dy + side / 2) / scale);
      if (modules[v]?.[u] === true) pixels[y * width + x] = dark;
    }
  }
  return { width, height, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey-scale PNG (colour type 0, 8 bits) of the raster. */
export function pngOf(raster: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // Each row starts with its filter type, 0: the bytes as they are.
  const rows = Buffer.alloc((raster.width + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    rows.set(
      raster.pixels.subarray(y * raster.width, (y + 1) * raster.width),
      y * (raster.width + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** A Y4M video of `frames` frames of the raster, its colour planes neutral; width and height even. */
export function y4mOf(raster: Raster, frames = 10): Buffer {
  const chroma = Buffer.alloc((raster.width / 2) * (raster.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), raster.pixels, chroma]);
  const header = `YUV4MPEG2 W${String(raster.width)} H${String(raster.height)} F10:1 Ip A1:1 C420jpeg\n`;
  return Buffer.concat([Buffer.from(header), ...Array.from({ length: frames }, () => frame)]);
}
