// The window manager as the container's own tests drive it: with screens made up for the test,
// under names that are not the app's. It takes any name when it runs; only the type check holds
// the app's code to its list of screens.
import type { AppWindowApi, ScreenLoader, ScreenName } from '../../src/platform/screen';
import * as windows from '../../src/platform/windows';

/** A made-up screen's name where a row of a shared builder (a frame, a tab host) asks for one. */
export const fixtureName = (name: string) => name as ScreenName;

export const registerScreens = windows.registerScreens as (screens: Record<string, ScreenLoader>) => void;
export const openScreen = windows.openScreen as (
  name: string,
  options?: windows.OpenOptions,
) => Promise<AppWindowApi | null>;
export const createContent = windows.createContent as (
  host: AppWindowApi,
  name: string,
  options: windows.ContentOptions,
) => Promise<AppWindowApi | null>;
export const findWindow = windows.findWindow as (id: string) => AppWindowApi | null;
export const fireEvent = windows.fireEvent as (id: string, name: string) => void;
export const closeWindow = windows.closeWindow as (id: string, options?: { animate?: boolean }) => void;
