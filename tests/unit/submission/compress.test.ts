/*
 * Checks how a report photo is compressed: the picture is measured, encoded as JPEG and, on a
 * phone, written to one fixed file, resolved and read back. The device, image and file modules are
 * replaced by mocks that forward to the shared platform object, so a case picks web or phone and
 * makes a single step fail by swapping one function there. The file mocks also log their calls in
 * order, and that log is what proves the sequence of steps and that two compressions never
 * interleave.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary constant would not be
 * initialised yet when they use it.
 */
const platform = vi.hoisted(() => ({
  native: false,
  calls: [] as string[],
  encode: null as null | ((size: { width: number; height: number }, quality: number) => Promise<string>),
  write: async (_path: string, _data: string) => {},
  uri: async (_path: string) => 'file:///data/files1.jpg',
  read: async (_path: string, _type: string) => 'data:image/jpeg;base64,FROMFILE',
}));

// Read through a function at each call, so a case can switch to phone behaviour after the modules
// have been imported.
vi.mock('../../../src/platform/device', () => ({ isNative: () => platform.native }));
vi.mock('../../../src/platform/images', async () => {
  // The mocked module supplies its own error class. The cases import ImageError from the same
  // mock, so an instanceof test in the compressor sees the very same class.
  class ImageError extends Error {
    constructor(readonly code: string) {
      super(`image ${code} failed`);
    }
  }
  return {
    ImageError,
    imageSize: async () => ({ width: 4000, height: 3000 }),
    encodeJpeg: (_blob: Blob, size: { width: number; height: number }, quality: number) =>
      platform.encode!(size, quality),
  };
});
vi.mock('../../../src/platform/files', () => ({
  // The comma expression logs the call first and then returns the step's promise, so a step that
  // rejects is in the log as well.
  writeFile: (path: string, data: string) => (platform.calls.push(`write ${path}`), platform.write(path, data)),
  fileUri: (path: string) => (platform.calls.push(`uri ${path}`), platform.uri(path)),
  readAsDataUrl: (path: string, type: string) => (platform.calls.push(`read ${path}`), platform.read(path, type)),
}));

import { ImageError } from '../../../src/platform/images';
import { compressPhoto, isCompressing } from '../../../src/submission/compress';

const picture = new Blob(['x'], { type: 'image/jpeg' });

// Every step is put back to succeeding, since the failure cases replace these functions and the
// object is shared by the whole file.
beforeEach(() => {
  platform.native = false;
  platform.calls = [];
  platform.encode = async () => 'data:image/jpeg;base64,ENCODED';
  platform.write = async () => {};
  platform.uri = async () => 'file:///data/files1.jpg';
  platform.read = async () => 'data:image/jpeg;base64,FROMFILE';
});

describe('the report compressor', () => {
  it('encodes at quality 0.1 with the pixel size kept, and on the web keeps the data URL without a file', async () => {
    const seen: Array<[{ width: number; height: number }, number]> = [];
    // Records the arguments and still returns a valid data URL, so the size and quality can be
    // checked on a compression that succeeds.
    platform.encode = async (size, quality) => (seen.push([size, quality]), 'data:image/jpeg;base64,ENCODED');
    expect(await compressPhoto(picture)).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,ENCODED' });
    expect(seen).toEqual([[{ width: 4000, height: 3000 }, 0.1]]);
    // The log holds only file operations here, so an empty list means that no file was touched on
    // the web.
    expect(platform.calls).toEqual([]);
  });

  it('on a phone writes files1.jpg, resolves it and reads the photo back from it', async () => {
    platform.native = true;
    // FROMFILE instead of ENCODED shows that the result comes from the file read back, not
    // straight from the encoder.
    expect(await compressPhoto(picture)).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,FROMFILE' });
    expect(platform.calls).toEqual(['write files1.jpg', 'uri files1.jpg', 'read files1.jpg']);
  });

  it.each([
    [
      'a picture that cannot be decoded',
      false,
      () => {
        platform.encode = async () => {
          throw new ImageError('decode');
        };
      },
      'compress',
    ],
    [
      'a canvas that gives no JPEG',
      false,
      () => {
        platform.encode = async () => {
          throw new ImageError('not-jpeg');
        };
      },
      'compress',
    ],
    [
      'a compressor that refuses the call',
      false,
      () => {
        // A plain TypeError, not an ImageError, is what separates "refused" from "compress" in the
        // expected failure.
        platform.encode = async () => {
          throw new TypeError('no canvas');
        };
      },
      'refused',
    ],
    [
      'the fixed file that cannot be written',
      true,
      () => {
        // A failed write is reported as "compress", the same as a failed encoding; only resolving
        // and reading have failures of their own.
        platform.write = async () => {
          throw new Error('disk full');
        };
      },
      'compress',
    ],
    [
      'a location that cannot be resolved',
      true,
      () => {
        platform.uri = async () => {
          throw new Error('no such file');
        };
      },
      'resolve',
    ],
    [
      'a file that cannot be read',
      true,
      () => {
        platform.read = async () => {
          throw new Error('read error');
        };
      },
      'read',
    ],
  ])('reports %s', async (_case, native, arrange, failure) => {
    platform.native = native;
    arrange();
    const result = await compressPhoto(picture);
    expect(result.ok).toBe(false);
    // The comparison narrows the result type so that failure can be read; were ok true, the
    // expression would give false and not match.
    expect(result.ok === false && result.failure).toBe(failure);
  });

  it('never lets two compressions overlap: the second writes the file only after the first was read back', async () => {
    platform.native = true;
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything below can call it.
    const firstEncodeHeld = new Promise<void>((resolve) => (release = resolve));
    let encodes = 0;
    platform.encode = async () => {
      encodes += 1;
      platform.calls.push(`encode ${encodes}`);
      // Only the first encoding is held back. A second one that started too early would run
      // straight through and show up in the log.
      if (encodes === 1) await firstEncodeHeld;
      return `data:image/jpeg;base64,E${encodes}`;
    };
    // The file mock logs a read before calling this, so the count includes the current one: the
    // first read gives R1, the second R2.
    platform.read = async () => `data:image/jpeg;base64,R${platform.calls.filter((c) => c.startsWith('read')).length}`;
    const first = compressPhoto(picture);
    const second = compressPhoto(picture);
    // Gives the second compression a chance to start wrongly before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(isCompressing()).toBe(true);
    expect(platform.calls).toEqual(['encode 1']);
    release();
    expect(await first).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,R1' });
    expect(await second).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,R2' });
    // The fixed file name is shared, so the order matters: if "encode 2" and its write came before
    // the first read, the first call could get the second photo back.
    expect(platform.calls).toEqual([
      'encode 1',
      'write files1.jpg',
      'uri files1.jpg',
      'read files1.jpg',
      'encode 2',
      'write files1.jpg',
      'uri files1.jpg',
      'read files1.jpg',
    ]);
    // The busy state is looked at one timer turn later, after any clean-up that follows the second
    // result.
    await new Promise((r) => setTimeout(r, 0));
    expect(isCompressing()).toBe(false);
  });

  it('goes on with the next compression after one failed', async () => {
    let calls = 0;
    platform.encode = async () => {
      calls += 1;
      if (calls === 1) throw new ImageError('decode');
      return 'data:image/jpeg;base64,OK';
    };
    // Both are started before either is awaited, so the second is already waiting when the first
    // fails; a failure must not block or reject those behind it.
    const failed = compressPhoto(picture);
    const next = compressPhoto(picture);
    expect((await failed).ok).toBe(false);
    expect(await next).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,OK' });
  });
});
