// Screens of this part of the app, each loaded when it is first opened.
import type { ScreenLoader } from '../../platform/screen';

export const screens: Record<string, ScreenLoader> = {};
