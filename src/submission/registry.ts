// Screens of this section, each loaded when it is first opened.
import type { ScreenLoader } from '../platform/screen';

export const screens: Record<string, ScreenLoader> = {
};
