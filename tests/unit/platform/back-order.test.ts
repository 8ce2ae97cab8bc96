// Going back closes the topmost thing on the screen: an open action sheet, confirm or alert
// first, and only then the window below it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the framework's overlay controllers: overlays that close when dismissed. */
const overlays = vi.hoisted(() => {
  // Overlays now on screen, in the order they were presented; the tests read its length to see
  // what is still open.
  const shown: Array<{ kind: string; dismiss: (data?: unknown, role?: string) => Promise<boolean> }> = [];
  const controller = (kind: string) => ({
    create: async () => {
      let closed!: (detail: { data?: unknown; role?: string }) => void;
      // The promise's executor runs at once, so closed is set before anyone can call dismiss.
      const gone = new Promise<{ data?: unknown; role?: string }>((resolve) => (closed = resolve));
      const overlay = {
        kind,
        present: async () => void shown.push(overlay),
        dismiss: async (data?: unknown, role?: string) => {
          shown.splice(shown.indexOf(overlay), 1);
          // Settles onDidDismiss with the data and role given to dismiss, which is how the code
          // that opened the overlay learns its answer.
          closed({ data, role });
          return true;
        },
        onDidDismiss: () => gone,
      };
      return overlay;
    },
  });
  // Hoisted because the mock factory below runs before the imports and needs the controllers by
  // then.
  return { shown, controller };
});
vi.mock('@ionic/core/components', () => ({
  actionSheetController: overlays.controller('action sheet'),
  alertController: overlays.controller('alert'),
  loadingController: overlays.controller('loading'),
  toastController: overlays.controller('toast'),
}));

import { actionSheet, alert, confirm } from '../../../src/platform/dialogs';
import { resetOverlaysForTests, trackOverlay } from '../../../src/platform/overlays';
import { goBack, openLaunchWindow, openWindowIds, resetWindowsForTests } from '../../../src/platform/windows';
import { openScreen, registerScreens } from '../fixtureWindows';

/**
 * A real zero-length timeout fires after the queued promise steps, by which time the overlay has
 * been created and presented.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Windows and tracked overlays are module state that outlives a test, so both are cleared before
  // new windows open.
  resetWindowsForTests();
  resetOverlaysForTests();
  // Emptied in place, since the fake controllers hold on to this same array.
  overlays.shown.length = 0;
  document.body.replaceChildren();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    detail: async () => ({ kind: 'standalone', title: '详情' }),
  });
  await openLaunchWindow('home', 'lanchuan');
  await openScreen('detail', { animation: 'none' });
});

describe('going back with an overlay open', () => {
  // The last column is what each dialog answers when cancelled: -1 for the action sheet, false for
  // the confirm, undefined for the alert.
  it.each([
    ['an action sheet', () => actionSheet('选择', ['拍照', '相册']), -1],
    ['a confirm', () => confirm('确认切换账户？'), false],
    ['an alert', () => alert('已提交'), undefined],
  ] as const)('closes %s first (as its cancel), then the window', async (_name, open, cancelled) => {
    // Not awaited here, because the promise settles only once the overlay closes.
    const answer = open();
    await flush();
    expect(overlays.shown).toHaveLength(1);
    goBack();
    expect(await answer).toBe(cancelled);
    expect(overlays.shown).toHaveLength(0);
    expect(openWindowIds()).toContain('detail');
    goBack();
    expect(openWindowIds()).not.toContain('detail');
  });

  it('closes the topmost of two, one per going back', async () => {
    const closed: string[] = [];
    // Tracked before the sheet opens, so it lies below it: the first going back takes the sheet,
    // the second the preview, and the window stays.
    trackOverlay(() => closed.push('preview'));
    const sheet = actionSheet('选择', ['拍照']);
    await flush();
    goBack();
    await sheet;
    expect(closed).toEqual([]);
    goBack();
    expect(closed).toEqual(['preview']);
    expect(openWindowIds()).toContain('detail');
  });

  it('forgets an overlay closed by its own button: the next going back closes the window', async () => {
    const sheet = actionSheet('选择', ['拍照']);
    await flush();
    // Dismissing with 0 stands for a tap on the first button; the sheet answers 0, which is a
    // choice and not the -1 of a cancel.
    await overlays.shown[0].dismiss(0);
    expect(await sheet).toBe(0);
    // Had the closed sheet stayed tracked, this step would be spent on it and detail would remain
    // open.
    goBack();
    expect(openWindowIds()).not.toContain('detail');
  });
});
