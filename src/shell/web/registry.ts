// Screens of this part of the app, each loaded when it is first opened.
import type { ScreenLoader } from '../../platform/screen';

export const screens: Record<string, ScreenLoader> = {
  browser: () => import('./browser').then((m) => m.default),
  embed: () => import('./pageArea').then((m) => m.default),
  convenience: () => import('./convenience').then((m) => m.default),
};
