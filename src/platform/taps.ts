// One tap handler per window: a tap runs the step named by the innermost `tappable` control.
import type { AppWindowApi, ScreenDefinition, ScreenName } from './screen';

interface TapWindow extends AppWindowApi {
  readonly def: ScreenDefinition;
}

const DOUBLE_TAP_MS = 350;

/** Finds the innermost marked control around a tapped element that belongs to this window. */
export function tappedControl(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>('[data-tap]');
  if (!control || !root.contains(control)) return null;
  // Content windows sit inside their host's root: a tap there belongs to the content window only.
  if (control.closest('[data-window]') !== root) return null;
  if (control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  return control;
}

export interface TapNavigation {
  goBackFrom(win: AppWindowApi): void;
  openScreen(name: ScreenName): unknown;
  /** Starts loading a screen's module: a finger is on a control that opens it. */
  warmScreen?(name: ScreenName): void;
}

/**
 * The screen a control opens. Written from a typed name (a tile's or a header button's target);
 * one that is not a screen still says "该功能暂未开放" when it is tapped.
 */
function targetOf(control: HTMLElement | null | undefined): ScreenName | undefined {
  return control?.dataset.target as ScreenName | undefined;
}

export function attachTaps(win: TapWindow, navigation: TapNavigation): void {
  const root = win.root;
  root.addEventListener('click', (event) => {
    const control = tappedControl(event.target, root);
    if (!control) return;
    const action = control.dataset.tap ?? '';
    if (action === 'back') {
      navigation.goBackFrom(win);
      return;
    }
    const handler = win.def.taps?.[action];
    if (handler) {
      handler(control, win);
    } else if (action === 'openWebview') {
      const target = targetOf(control);
      if (target) navigation.openScreen(target);
    }
  });
  // Between finger down and the click the module of the screen to open is on its way.
  root.addEventListener('pointerdown', (event) => {
    const target = targetOf(tappedControl(event.target, root));
    if (target) navigation.warmScreen?.(target);
  });
  // Controls that are not buttons answer Enter and Space like buttons do.
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target as HTMLElement;
    if (target.matches?.('[data-tap][role="button"]') && target.closest('[data-window]') === root) {
      event.preventDefault();
      target.click();
    }
  });
  const header = win.header;
  if (header && win.def.onHeaderDoubleTap) {
    let last = 0;
    header.addEventListener('click', (event) => {
      if ((event.target as Element).closest('button')) return;
      const now = event.timeStamp;
      if (now - last < DOUBLE_TAP_MS) {
        last = 0;
        win.def.onHeaderDoubleTap?.(win);
      } else {
        last = now;
      }
    });
  }
}
