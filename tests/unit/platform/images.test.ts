// The encoder's checks, with a stand-in canvas: real drawing is exercised in Chromium by the
// avatar journey and the benchmark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg, ImageError, imageSize, startsLikeJpeg } from '../../../src/platform/images';

/**
 * JPEG data begins with ff d8 ff, PNG data with 89 50 4e 47; the tests tell the two apart by these
 * bytes, not by the blob's type.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

/**
 * Canvas size at each drawing, recorded by the fake context.
 */
let drawn: Array<[number, number]>;
let closed: number;
/**
 * What the fake canvas hands back from `toBlob`. A test may replace it to play a canvas that fails
 * or gives another format.
 */
let output: Blob | null;
let qualities: Array<number | undefined>;
let decodes: number;

beforeEach(() => {
  drawn = [];
  closed = 0;
  qualities = [];
  decodes = 0;
  output = new Blob([new Uint8Array([...JPEG_HEAD, 1, 2, 3])], { type: 'image/jpeg' });
  // Every picture decodes to 4000×3000, whatever its bytes, and plain text is refused as a browser
  // would refuse it. Only successful decodes are counted, and each close is counted too, so the
  // two numbers show whether a decoded copy is still held.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    if (blob.type === 'text/plain')
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    decodes += 1;
    return { width: 4000, height: 3000, close: () => (closed += 1) };
  });
  // A plain function, because an arrow function would not receive the canvas as `this`. Its size
  // is read when drawing happens, not when the context is fetched, so a size set in between still
  // counts.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    return {
      fillRect() {},
      drawImage: () => drawn.push([canvas.width, canvas.height]),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(
    (done: BlobCallback, _type?: string, quality?: number) => {
      qualities.push(quality);
      done(output);
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const picture = new Blob([new Uint8Array(PNG_HEAD)], { type: 'image/png' });

/**
 * Turns an expected rejection into its code, after checking the error class. The throw stands
 * outside the `try`, so a promise that wrongly succeeds fails the test instead of being caught
 * here.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ImageError);
    return (error as ImageError).code;
  }
  throw new Error('expected a failure');
}

describe('the image helpers', () => {
  it('decode a picture once for measuring and encoding it, and let go of the copy afterwards', async () => {
    await expect(imageSize(picture)).resolves.toEqual({ width: 4000, height: 3000 });
    expect(closed).toBe(0);
    await encodeJpeg(picture, { width: 1200, height: 900 }, 0.5);
    // One decode for two calls: encoding took over the copy that measuring had kept, and closed it
    // when done.
    expect([decodes, closed]).toEqual([1, 1]);
    // Another encoding of the same picture decodes it anew: the kept copy was used up.
    await encodeJpeg(picture, { width: 600, height: 450 }, 0.5);
    expect([decodes, closed]).toEqual([2, 2]);
  });

  it('let go of a measured picture that is not encoded: after two seconds, or when another is measured', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await imageSize(picture);
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(1);
    await imageSize(picture);
    // Same bytes but another blob, so the kept copy of `picture` does not serve: it is closed, the
    // second close so far, and the new blob is decoded.
    await imageSize(new Blob([new Uint8Array(PNG_HEAD)], { type: 'image/png' }));
    expect(closed).toBe(2);
    await encodeJpeg(picture, { width: 10, height: 10 }, 0.5);
    // Traced: two decodes for measuring `picture` twice, a third for the other blob, and a fourth
    // here, because the copy kept by now belongs to that other blob.
    expect(decodes).toBe(4);
  });

  it('draw at the asked size, encode at the asked quality and hand back a JPEG data URL', async () => {
    const url = await encodeJpeg(picture, { width: 1200, height: 900 }, 0.5);
    expect(drawn).toEqual([[1200, 900]]);
    expect(qualities).toEqual([0.5]);
    // `/9j/` is the base64 form of the bytes ff d8 ff, so this checks the real start of the data
    // as well as the declared type.
    expect(url.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(closed).toBe(1);
    expect(decodes).toBe(1);
  });

  it.each([
    [
      'a file that is no picture',
      () => encodeJpeg(new Blob(['hello'], { type: 'text/plain' }), { width: 1, height: 1 }, 0.5),
      'decode',
    ],
    ['measuring a file that is no picture', () => imageSize(new Blob(['hello'], { type: 'text/plain' })), 'decode'],
    [
      'a canvas that gives nothing',
      () => {
        // Set when the case runs, not when the table is built, since `beforeEach` puts a good JPEG
        // here before every test.
        output = null;
        return encodeJpeg(picture, { width: 10, height: 10 }, 0.5);
      },
      'encode',
    ],
    [
      'a canvas that gives PNG instead',
      () => {
        output = new Blob([new Uint8Array(PNG_HEAD)], { type: 'image/png' });
        return encodeJpeg(picture, { width: 10, height: 10 }, 0.5);
      },
      'not-jpeg',
    ],
    [
      'a canvas that gives two bytes',
      () => {
        // Both bytes fit a JPEG, but three are needed to recognise one, so output cut this short
        // is refused.
        output = new Blob([new Uint8Array([0xff, 0xd8])]);
        return encodeJpeg(picture, { width: 10, height: 10 }, 0.5);
      },
      'not-jpeg',
    ],
  ])('reject %s with its code', async (_case, run, code) => {
    await expect(failure(run())).resolves.toBe(code);
  });

  it('recognise JPEG by its first three bytes only', () => {
    expect(startsLikeJpeg(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(true);
    // The third byte counts too: ff d8 alone is not enough, and empty input gives false rather
    // than an error.
    expect(startsLikeJpeg(new Uint8Array([0xff, 0xd8, 0x00]))).toBe(false);
    expect(startsLikeJpeg(new Uint8Array(PNG_HEAD))).toBe(false);
    expect(startsLikeJpeg(new Uint8Array([]))).toBe(false);
  });
});
