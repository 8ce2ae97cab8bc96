import type { Ground } from './picture.js';

// Every icon and start picture made from the one source picture, with where it goes and how the
// source sits in it. Shares keep the emblem inside each platform's safe area: Android's adaptive
// icons show the middle 66 of 108 units, web maskable icons the middle 80 %.

export interface Target {
  path: string;
  width: number;
  height: number;
  ground: Ground;
  share: number;
  /** Written without an alpha channel. */
  opaque?: boolean;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's screen densities and their scale over the baseline. */
export const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const androidSplash: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The iOS app icon set: point size, scales and the devices that ask for it. */
export const iosIcons: { idiom: 'iphone' | 'ipad' | 'ios-marketing'; size: number; scales: number[] }[] = [
  { idiom: 'iphone', size: 20, scales: [2, 3] },
  { idiom: 'iphone', size: 29, scales: [2, 3] },
  { idiom: 'iphone', size: 40, scales: [2, 3] },
  { idiom: 'iphone', size: 60, scales: [2, 3] },
  { idiom: 'ipad', size: 20, scales: [1, 2] },
  { idiom: 'ipad', size: 29, scales: [1, 2] },
  { idiom: 'ipad', size: 40, scales: [1, 2] },
  { idiom: 'ipad', size: 76, scales: [1, 2] },
  { idiom: 'ipad', size: 83.5, scales: [2] },
  { idiom: 'ios-marketing', size: 1024, scales: [1] },
];

export const iosIconFile = (size: number, scale: number) => `AppIcon-${size}@${scale}x.png`;
export const iosSplashFiles = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

export function targets(): Target[] {
  const list: Target[] = [];
  for (const [density, scale] of Object.entries(androidDensities)) {
    const icon = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    list.push(
      { path: `${dir}/ic_launcher.png`, width: icon, height: icon, ground: 'rounded', share: 0.72 },
      { path: `${dir}/ic_launcher_round.png`, width: icon, height: icon, ground: 'circle', share: 0.72 },
      // the colour behind it is @color/ic_launcher_background
      { path: `${dir}/ic_launcher_foreground.png`, width: adaptive, height: adaptive, ground: 'none', share: 0.56 },
    );
    const [w, h] = androidSplash[density];
    list.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, ground: 'square', share: 0.4 },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, ground: 'square', share: 0.4 },
    );
  }
  list.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, ground: 'square', share: 0.4 });

  // iPhone and iPad share the files of the sizes both ask for
  const written = new Set<string>();
  for (const { size, scales } of iosIcons) {
    for (const scale of scales) {
      const px = size * scale;
      const file = iosIconFile(size, scale);
      if (written.has(file)) continue;
      written.add(file);
      list.push({
        path: `${IOS_ASSETS}/AppIcon.appiconset/${file}`,
        width: px,
        height: px,
        // iOS rounds the corners itself and refuses icons with transparency
        ground: 'square',
        share: 0.72,
        opaque: true,
      });
    }
  }
  for (const file of iosSplashFiles) {
    list.push({
      path: `${IOS_ASSETS}/Splash.imageset/${file}`,
      width: 2732,
      height: 2732,
      ground: 'square',
      share: 0.25,
      opaque: true,
    });
  }

  list.push(
    { path: 'public/icons/icon-192.png', width: 192, height: 192, ground: 'rounded', share: 0.72 },
    { path: 'public/icons/icon-512.png', width: 512, height: 512, ground: 'rounded', share: 0.72 },
    { path: 'public/icons/maskable-512.png', width: 512, height: 512, ground: 'square', share: 0.6, opaque: true },
  );
  return list;
}

/** The asset catalogue entry naming every iOS icon file. */
export function iosIconContents(): string {
  const images = iosIcons.flatMap(({ idiom, size, scales }) =>
    scales.map((scale) => ({ filename: iosIconFile(size, scale), idiom, scale: `${scale}x`, size: `${size}x${size}` })),
  );
  return `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`;
}
