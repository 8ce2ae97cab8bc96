// Screens of the shell, each loaded when it is first opened (home is part of the start bundle).
import type { ScreenRows } from '../platform/screen';
import home from './home';

export const screens = {
  home: () => Promise.resolve(home),
  search: () => import('./search/screen').then((m) => m.default),
} satisfies ScreenRows;
