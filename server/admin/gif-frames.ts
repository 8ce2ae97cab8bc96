// A GIF declares a screen size, and then each frame its own size and place. Browsers decode each
// frame at the size it declares, so a file of a few bytes declaring a 1×1 screen and a 12000×12000
// frame takes gigabytes to show. This walks the blocks of the file and reports the largest extent
// any frame reaches, without decoding a pixel.

export type GifExtent = { width: number; height: number; frames: number } | { error: 'damaged' };

const TRAILER = 0x3b;
const EXTENSION = 0x21;
const IMAGE = 0x2c;

export function gifExtent(bytes: Buffer): GifExtent {
  const damaged = { error: 'damaged' } as const;
  if (bytes.length < 13) return damaged;
  let width = bytes.readUInt16LE(6);
  let height = bytes.readUInt16LE(8);
  let at = 13 + colourTableBytes(bytes[10]);
  let frames = 0;
  /** Skips data sub-blocks (a length byte, that many bytes, up to a zero length); -1 past the end. */
  const skipSubBlocks = (from: number) => {
    let p = from;
    while (p < bytes.length) {
      const size = bytes[p];
      p += 1;
      if (size === 0) return p;
      p += size;
    }
    return -1;
  };
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === TRAILER) return frames > 0 ? { width, height, frames } : damaged;
    if (block === EXTENSION) {
      at = skipSubBlocks(at + 2);
    } else if (block === IMAGE) {
      if (at + 10 > bytes.length) return damaged;
      const left = bytes.readUInt16LE(at + 1);
      const top = bytes.readUInt16LE(at + 3);
      const frameWidth = bytes.readUInt16LE(at + 5);
      const frameHeight = bytes.readUInt16LE(at + 7);
      if (frameWidth === 0 || frameHeight === 0) return damaged;
      width = Math.max(width, left + frameWidth);
      height = Math.max(height, top + frameHeight);
      frames += 1;
      // Then its own colour table, the code size byte, and the picture's data.
      at = skipSubBlocks(at + 10 + colourTableBytes(bytes[at + 9]) + 1);
    } else {
      return damaged;
    }
    if (at < 0) return damaged;
  }
  return damaged;
}

function colourTableBytes(packed: number): number {
  return packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
}
