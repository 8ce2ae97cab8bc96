// Screens of the shell, each loaded when it is first opened (home is part of the start bundle).
import type { ScreenLoader } from '../platform/screen';
import home from './home';

export const screens: Record<string, ScreenLoader> = {
  home: () => Promise.resolve(home),
  search: () => import('./search/screen').then((m) => m.default),
};
