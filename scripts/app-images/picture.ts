import { inflateSync } from 'node:zlib';
import { encodePng } from '../../server/demo/png.js';

// Just enough picture handling to turn one source PNG into app icons and start pictures in plain
// Node: the usual image libraries fetch native binaries at install, which this project cannot.

/** 8-bit RGBA pixels, row after row, not premultiplied. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export type Rgb = [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit, non-interlaced PNG of any colour type into RGBA. */
export function decodePng(file: Uint8Array): Picture {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= buf.length; ) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8) throw new Error(`PNG bit depth ${body[8]} is not supported; save the picture with 8 bits`);
      if (body[12] !== 0) throw new Error('interlaced PNG is not supported; save the picture without interlacing');
      if (!(colourType in CHANNELS)) throw new Error(`PNG colour type ${colourType} is unknown`);
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height) throw new Error('PNG file without a header');
  const colours = palette ?? Buffer.alloc(0);
  if (colourType === 3 && !palette) throw new Error('palette PNG without a palette');
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length < (stride + 1) * height) throw new Error('PNG pixel data is cut short');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      const v = raw[src + x];
      rows[out + x] =
        filter === 0
          ? v
          : filter === 1
            ? v + left
            : filter === 2
              ? v + up
              : filter === 3
                ? v + ((left + up) >> 1)
                : v + paeth(left, up, upLeft);
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    const s = i * channels;
    if (colourType === 3) {
      const index = rows[s];
      rgba.set(colours.subarray(index * 3, index * 3 + 3), o);
      rgba[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
    } else if (channels <= 2) {
      rgba[o] = rgba[o + 1] = rgba[o + 2] = rows[s];
      rgba[o + 3] = channels === 2 ? rows[s + 1] : 255;
    } else {
      rgba[o] = rows[s];
      rgba[o + 1] = rows[s + 1];
      rgba[o + 2] = rows[s + 2];
      rgba[o + 3] = channels === 4 ? rows[s + 3] : 255;
    }
  }
  return { width, height, rgba };
}

/** Writes a picture as PNG; `opaque` drops the alpha channel (app stores refuse icons with one). */
export function writePng(picture: Picture, opaque = false): Buffer {
  if (!opaque) return encodePng(picture.width, picture.height, picture.rgba, 4);
  const rgb = new Uint8Array(picture.width * picture.height * 3);
  for (let i = 0, o = 0; i < picture.rgba.length; i += 4, o += 3) {
    rgb[o] = picture.rgba[i];
    rgb[o + 1] = picture.rgba[i + 1];
    rgb[o + 2] = picture.rgba[i + 2];
  }
  return encodePng(picture.width, picture.height, rgb);
}

/** For each target pixel along one axis, the source pixels it covers and by how much. */
function spans(from: number, to: number): { first: number; weights: number[] }[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, i) => {
    // Enlarging: a target pixel still covers at least one source pixel's width, centred on it.
    const width = Math.max(scale, 1);
    const centre = (i + 0.5) * scale;
    const start = Math.max(0, centre - width / 2);
    const end = Math.min(from, centre + width / 2);
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let s = first; s < end; s++) weights.push(Math.min(end, s + 1) - Math.max(start, s));
    const total = weights.reduce((a, b) => a + b, 0);
    return { first, weights: weights.map((w) => w / total) };
  });
}

/**
 * Scales a picture by averaging the source area under each target pixel, with premultiplied alpha
 * so that transparent pixels lend no colour to the edges.
 */
export function resize(picture: Picture, width: number, height: number): Picture {
  const { width: sw, height: sh, rgba } = picture;
  const pre = new Float32Array(sw * sh * 4);
  for (let i = 0; i < sw * sh; i++) {
    const a = rgba[i * 4 + 3] / 255;
    pre[i * 4] = rgba[i * 4] * a;
    pre[i * 4 + 1] = rgba[i * 4 + 1] * a;
    pre[i * 4 + 2] = rgba[i * 4 + 2] * a;
    pre[i * 4 + 3] = rgba[i * 4 + 3];
  }
  const across = spans(sw, width);
  const wide = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      const { first, weights } = across[x];
      for (let k = 0; k < weights.length; k++) {
        const s = (y * sw + first + k) * 4;
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) wide[o + c] += pre[s + c] * weights[k];
      }
    }
  }
  const down = spans(sh, height);
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { first, weights } = down[y];
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const s = ((first + k) * width + x) * 4;
        r += wide[s] * weights[k];
        g += wide[s + 1] * weights[k];
        b += wide[s + 2] * weights[k];
        a += wide[s + 3] * weights[k];
      }
      const o = (y * width + x) * 4;
      const unpremultiply = a > 0 ? 255 / a : 0;
      out[o] = Math.round(r * unpremultiply);
      out[o + 1] = Math.round(g * unpremultiply);
      out[o + 2] = Math.round(b * unpremultiply);
      out[o + 3] = Math.round(a);
    }
  }
  return { width, height, rgba: out };
}

/** The outline of the coloured ground behind the source picture. */
export type Ground = 'none' | 'square' | 'rounded' | 'circle';

export interface Layout {
  width: number;
  height: number;
  /** Colour of the ground; ignored with ground 'none'. */
  colour: Rgb;
  ground: Ground;
  /** Side of the source picture, as a share of the target's shorter side. */
  share: number;
}

/** How much of the pixel centred on (x, y) lies inside the ground: 0…1, smoothed over one pixel. */
function coverage(ground: Ground, width: number, height: number, x: number, y: number): number {
  if (ground === 'square') return 1;
  if (ground === 'none') return 0;
  const half = Math.min(width, height) / 2;
  const dx = Math.abs(x - width / 2);
  const dy = Math.abs(y - height / 2);
  let distance: number;
  if (ground === 'circle') distance = Math.hypot(dx, dy) - half;
  else {
    // a rounded square filling the target, corners of a fifth of its side
    const radius = half * 0.4;
    const qx = Math.max(dx - (width / 2 - radius), 0);
    const qy = Math.max(dy - (height / 2 - radius), 0);
    distance = Math.hypot(qx, qy) - radius;
  }
  return Math.min(1, Math.max(0, 0.5 - distance));
}

/** Lays the source picture, scaled, in the middle of a coloured ground. */
export function compose(source: Picture, layout: Layout): Picture {
  const { width, height, colour, ground } = layout;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = colour[0];
      out[o + 1] = colour[1];
      out[o + 2] = colour[2];
      out[o + 3] = Math.round(255 * coverage(ground, width, height, x + 0.5, y + 0.5));
    }
  }
  const side = Math.max(1, Math.round(Math.min(width, height) * layout.share));
  const scaled = resize(source, Math.round((side * source.width) / Math.max(source.width, source.height)), side);
  const left = Math.round((width - scaled.width) / 2);
  const top = Math.round((height - scaled.height) / 2);
  for (let y = 0; y < scaled.height; y++) {
    const ty = top + y;
    if (ty < 0 || ty >= height) continue;
    for (let x = 0; x < scaled.width; x++) {
      const tx = left + x;
      if (tx < 0 || tx >= width) continue;
      const s = (y * scaled.width + x) * 4;
      const o = (ty * width + tx) * 4;
      const a = scaled.rgba[s + 3] / 255;
      const below = out[o + 3] / 255;
      const alpha = a + below * (1 - a);
      for (let c = 0; c < 3; c++) {
        out[o + c] = alpha > 0 ? Math.round((scaled.rgba[s + c] * a + out[o + c] * below * (1 - a)) / alpha) : 0;
      }
      out[o + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, rgba: out };
}

/** Reads "#rrggbb" (or "#rgb"). */
export function parseColour(text: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())?.[1];
  if (!hex) throw new Error(`"${text}" is not a colour of the form #rrggbb`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as Rgb;
}
