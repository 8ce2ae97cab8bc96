/*
 * Tests the image code behind the app pictures: reading and writing PNG, scaling, laying an emblem
 * on a ground, and finally the kept pictures themselves. A picture is a width, a height and four
 * bytes per pixel, and px picks out one pixel for comparison. Most cases use tiny pictures whose
 * results can be worked out by hand. The last test runs the whole script into a temporary folder
 * and compares its files with those in the repository.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compose, decodePng, type Picture, parseColour, resize, writePng } from '../../../scripts/app-images/picture';
import { makeAppImages } from '../../../scripts/make-app-images';
import { encodePng } from '../../../server/demo/png';

const root = join(__dirname, '..', '..', '..');

/**
 * Four bytes per pixel, row after row: in a picture 3 wide, pixel (2, 1) starts at byte (1 * 3 +
 * 2) * 4 = 20. Spreading into a plain array lets it be compared with a list of numbers.
 */
const px = (p: Picture, x: number, y: number) => [...p.rgba.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

function solid(width: number, height: number, rgba: number[]): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, rgba: data };
}

/** A PNG whose rows use the given filter types, as other encoders write them. */
function filteredPng(width: number, rows: number[][], filters: number[], colourType = 6): Buffer {
  // PNG filters look back by a whole pixel, not by one byte, so the left neighbour of a red value
  // is the red value before it. Neighbours outside the picture count as 0.
  const bpp = colourType === 6 ? 4 : 3;
  const raw: number[] = [];
  rows.forEach((row, y) => {
    raw.push(filters[y]);
    row.forEach((v, x) => {
      const left = x >= bpp ? row[x - bpp] : 0;
      const up = y > 0 ? rows[y - 1][x] : 0;
      const upLeft = y > 0 && x >= bpp ? rows[y - 1][x - bpp] : 0;
      // The Paeth rule takes whichever neighbour lies nearest to left + up - upLeft; on a tie left
      // wins, then up. The order of the comparisons matters, as the decoder has to make the same
      // choice.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The position in this array is the PNG filter type: none, left, up, average rounded down,
      // Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filters[y]];
      // Differences are kept modulo 256. In the fourth test row, 220 with a Paeth prediction of
      // 230 gives -10, stored as 246; adding 230 and wrapping gives 220 again.
      raw.push((v - predicted) & 0xff);
    });
  });
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    // The length counts the body alone, without the type name or the checksum.
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body, Buffer.alloc(4)]); // the reader does not check CRCs
  };
  // Thirteen bytes: width, height, bit depth, colour type, and three more that stay 0 for standard
  // compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('reading and writing PNG', () => {
  it('reads back what it writes, with and without alpha', () => {
    // The values 0, 10 … 230 make every byte different, alpha included, so swapped channels or
    // rows would show.
    const picture: Picture = { width: 3, height: 2, rgba: new Uint8Array([...Array(24).keys()].map((i) => i * 10)) };
    expect(decodePng(writePng(picture)).rgba).toEqual(picture.rgba);
    // Written without alpha, the same pixels keep their colours and come back fully opaque.
    const opaque = decodePng(writePng(picture, true));
    expect(px(opaque, 0, 0)).toEqual([0, 10, 20, 255]);
    expect(px(opaque, 2, 1)).toEqual([200, 210, 220, 255]);
  });

  it('undoes every row filter another encoder may have used', () => {
    const rows = [
      [10, 200, 30, 255, 250, 5, 60, 128],
      [20, 190, 40, 255, 240, 15, 70, 0],
      [30, 180, 50, 255, 230, 25, 80, 64],
      [40, 170, 60, 255, 220, 35, 90, 255],
      [50, 160, 70, 255, 210, 45, 100, 32],
    ];
    // Filters 2 to 4 sit on rows that have a row above them, so their upper neighbours are real
    // values. Some differences are negative, which exercises the wrapping as well.
    const picture = decodePng(filteredPng(2, rows, [1, 2, 3, 4, 0]));
    expect([...picture.rgba]).toEqual(rows.flat());
  });

  it('reads RGB without alpha as opaque', () => {
    const picture = decodePng(encodePng(1, 1, new Uint8Array([1, 2, 3])));
    expect(px(picture, 0, 0)).toEqual([1, 2, 3, 255]);
  });

  // Byte 24 holds the bit depth: 8 bytes of signature, 8 of chunk length and type, then 8 of width
  // and height come before it. Overwriting it with 16 makes the header announce a depth the reader
  // refuses.
  it.each([
    ['a file that is no PNG', Buffer.from('GIF89a....'), /not a PNG/],
    ['16-bit pixels', filteredPng(1, [[0, 0, 0, 0]], [0]).fill(16, 24, 25), /bit depth 16/],
  ])('refuses %s with a reason', (_, file, reason) => {
    expect(() => decodePng(file)).toThrow(reason);
  });
});

describe('scaling', () => {
  it('averages the pixels a target pixel covers', () => {
    const checker: Picture = {
      width: 2,
      height: 2,
      rgba: new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255]),
    };
    // Two black and two white pixels average to 127.5, which rounds up to 128.
    expect(px(resize(checker, 1, 1), 0, 0)).toEqual([128, 128, 128, 255]);
  });

  it('lends no colour from transparent pixels to their neighbours', () => {
    const half: Picture = { width: 2, height: 1, rgba: new Uint8Array([200, 0, 0, 255, 0, 0, 0, 0]) };
    // Colour is weighted by alpha: the clear pixel has weight 0, so red stays 200, where a plain
    // average would darken it to 100. Alpha itself is averaged, from 255 and 0 to 128.
    expect(px(resize(half, 1, 1), 0, 0)).toEqual([200, 0, 0, 128]);
  });

  it('keeps a flat picture flat whether shrinking or enlarging by odd ratios', () => {
    const flat = solid(7, 5, [10, 120, 240, 255]);
    // Ratios such as 7 to 3 make target pixels cover source pixels partly. If the partial weights
    // did not add up to one, a flat colour would drift.
    for (const [w, h] of [
      [3, 2],
      [11, 13],
      [1, 1],
    ]) {
      const out = resize(flat, w, h);
      expect(out.width * out.height).toBe(w * h);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) expect(px(out, x, y)).toEqual([10, 120, 240, 255]);
    }
  });
});

describe('laying the emblem on its ground', () => {
  const emblem = solid(10, 10, [255, 255, 255, 255]);
  const blue = parseColour('#2f6fd0');

  it('puts the emblem in the middle at its share of the shorter side', () => {
    // Half of the shorter side, 60, is 30 pixels. Centred in a width of 100, the emblem starts at
    // 35, so 34 is still ground.
    const out = compose(emblem, { width: 100, height: 60, colour: blue, ground: 'square', share: 0.5 });
    expect(px(out, 50, 30)).toEqual([255, 255, 255, 255]);
    expect(px(out, 35, 30)).toEqual([255, 255, 255, 255]); // 30 px wide: 35…64
    expect(px(out, 34, 30)).toEqual([47, 111, 208, 255]);
    expect(px(out, 0, 0)).toEqual([47, 111, 208, 255]);
  });

  it.each([
    ['circle', 0, 255],
    ['rounded', 0, 255],
    ['square', 255, 255],
    ['none', 0, 0],
  ] as const)('%s ground: corner alpha %i, just inside the middle of an edge alpha %i', (ground, corner, edge) => {
    // The emblem is 8 pixels wide in the middle of 40, so neither checked point touches it and
    // both show the ground alone.
    const out = compose(emblem, { width: 40, height: 40, colour: blue, ground, share: 0.2 });
    expect(px(out, 0, 0)[3]).toBe(corner);
    expect(px(out, 20, 1)[3]).toBe(edge);
  });

  it('reads colours only of the form #rgb or #rrggbb', () => {
    // In the short form each digit is doubled, so f becomes ff, or 255. The next line shows that
    // surrounding spaces and capital letters are accepted.
    expect(parseColour('#fff')).toEqual([255, 255, 255]);
    expect(parseColour(' #C0392B ')).toEqual([192, 57, 43]);
    expect(() => parseColour('blue')).toThrow(/#rrggbb/);
  });
});

describe('the pictures kept in the repository', () => {
  // Allowed up to 60 seconds, since it makes the whole set of pictures anew.
  it('are exactly what the script makes from the source picture, so none is stale', () => {
    // The script writes to a fresh temporary folder, so the pictures being compared against are
    // not overwritten.
    const out = mkdtempSync(join(tmpdir(), 'app-images-'));
    try {
      const written = makeAppImages(root, out);
      // Without this check an empty result would pass, because there would be nothing to find
      // stale.
      expect(written.length).toBeGreaterThan(0);
      // Compares byte by byte, so a different compression of the same pixels counts as stale too.
      // A picture absent from the repository makes the read throw, which also fails the test.
      const stale = written.filter((path) => !readFileSync(join(out, path)).equals(readFileSync(join(root, path))));
      expect(stale, 'run npm run images:app and commit the result').toEqual([]);
    } finally {
      // In the finally block, so the folder goes away even when a check above fails.
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
