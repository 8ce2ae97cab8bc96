import { crc32, deflateSync } from 'node:zlib';

// A small PNG writer and a painter of calm abstract pictures for the demo content: gradients,
// discs and bands in the hues of one theme, different for every seed.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes 8-bit pixels (row after row) as a PNG, each row filtered against the one above:
 * RGB by default, RGBA with `channels` 4.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array, channels: 3 | 4 = 3): Buffer {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = y === 0 ? 0 : 2;
    for (let x = 0; x < stride; x++) {
      const v = rgb[y * stride + x];
      raw[out + 1 + x] = y === 0 ? v : (v - rgb[(y - 1) * stride + x]) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // truecolour, with alpha or without
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A deterministic pseudo-random sequence, so that a seed always paints the same picture. */
function sequence(seed: number): () => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) % 10000) / 10000;
  };
}

export interface PaintOptions {
  width: number;
  height: number;
  seed: number;
  /** Base hue in degrees. */
  hue: number;
}

export function paintPicture({ width, height, seed, hue }: PaintOptions): Buffer {
  const rnd = sequence(seed);
  const top = hsl(hue, 0.55, 0.42);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.72);
  const discs = Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: (0.12 + rnd() * 0.25) * Math.min(width, height),
    c: hsl((hue + 180 + rnd() * 60) % 360, 0.5, 0.8),
    a: 0.25 + rnd() * 0.3,
  }));
  const bandTop = Math.floor(height * (0.72 + rnd() * 0.1));
  const band = hsl(hue, 0.35, 0.22);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1 || 1);
    const base0 = top[0] + (bottom[0] - top[0]) * t;
    const base1 = top[1] + (bottom[1] - top[1]) * t;
    const base2 = top[2] + (bottom[2] - top[2]) * t;
    const inBand = y >= bandTop;
    for (let x = 0; x < width; x++) {
      let r = base0;
      let g = base1;
      let b = base2;
      for (const d of discs) {
        const dx = x - d.x;
        const dy = y - d.y;
        if (dx * dx + dy * dy <= d.r * d.r) {
          r = r * (1 - d.a) + d.c[0] * d.a;
          g = g * (1 - d.a) + d.c[1] * d.a;
          b = b * (1 - d.a) + d.c[2] * d.a;
        }
      }
      if (inBand) {
        r = r * 0.35 + band[0] * 0.65;
        g = g * 0.35 + band[1] * 0.65;
        b = b * 0.35 + band[2] * 0.65;
      }
      const o = (y * width + x) * 3;
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

/** A pale page with a heading bar and grey lines, standing for a printed standards sheet. */
export function paintPage({ width, height, seed }: Omit<PaintOptions, 'hue'>): Buffer {
  const rnd = sequence(seed);
  const rgb = new Uint8Array(width * height * 3).fill(250);
  const fill = (x0: number, y0: number, w: number, h: number, c: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const o = (y * width + x) * 3;
        rgb[o] = c[0];
        rgb[o + 1] = c[1];
        rgb[o + 2] = c[2];
      }
    }
  };
  const margin = Math.round(width * 0.08);
  fill(margin, margin, width - 2 * margin, Math.round(height * 0.06), hsl(4, 0.65, 0.45));
  let y = margin + Math.round(height * 0.1);
  while (y < height - margin) {
    const indent = rnd() < 0.2 ? Math.round(width * 0.05) : 0;
    const length = Math.round((width - 2 * margin - indent) * (0.55 + rnd() * 0.45));
    fill(margin + indent, y, length, Math.max(4, Math.round(height * 0.008)), [170, 170, 175]);
    y += Math.round(height * (rnd() < 0.15 ? 0.045 : 0.028));
  }
  return encodePng(width, height, rgb);
}
