// The avatar's pixel size: at most 1200 px on the long side, proportions kept, the short side
// rounded down. Only a picture wider than high counts as landscape; a square stands upright.
//
// The short side is short × 1200 / long, divided last: the ratio taken first and multiplied by
// 1200 loses a pixel to floating point on many sizes (891×1215 would give 879, not 880).

import { encodeJpeg, imageSize } from '../platform/images';

export const AVATAR_LONG_SIDE = 1200;
export const AVATAR_QUALITY = 0.5;

export function avatarTargetSize(width: number, height: number): { width: number; height: number } {
  let long = Math.max(width, height);
  let short = Math.min(width, height);
  if (long > AVATAR_LONG_SIDE) {
    // A sliver of a picture keeps at least one pixel row.
    short = Math.max(1, Math.floor((short * AVATAR_LONG_SIDE) / long));
    long = AVATAR_LONG_SIDE;
  }
  return width > height ? { width: long, height: short } : { width: short, height: long };
}

/** The picture at the avatar's size as a JPEG data URL. */
export async function resizeForAvatar(blob: Blob): Promise<string> {
  const { width, height } = await imageSize(blob);
  return encodeJpeg(blob, avatarTargetSize(width, height), AVATAR_QUALITY);
}
