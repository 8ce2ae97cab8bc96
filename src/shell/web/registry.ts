// Screens of this part of the app, each loaded when it is first opened.
import type { ScreenRows } from '../../platform/screen';

export const screens = {
  browser: () => import('./browser').then((m) => m.default),
  embed: () => import('./pageArea').then((m) => m.default),
  convenience: () => import('./convenience').then((m) => m.default),
} satisfies ScreenRows;
