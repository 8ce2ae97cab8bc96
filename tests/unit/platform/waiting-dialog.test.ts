/*
 * Checks that a waiting dialog ends on the latest text, although it is made in two asynchronous
 * steps. The mocked loadingController holds back both: create settles when exists is called,
 * present when appeared is called. The test sets a text before the first step, between the two and
 * after the second.
 */
import { describe, expect, it, vi } from 'vitest';

// The framework's dialog is made asynchronously: what a test holds back here is the moment it
// exists, and then the moment it has finished appearing.
const made = vi.hoisted(() => {
  let resolveCreate: (el: unknown) => void = () => {};
  let resolvePresent: () => void = () => {};
  const element = {
    message: '',
    present: () =>
      new Promise<void>((resolve) => {
        resolvePresent = resolve;
      }),
    dismiss: async () => true,
    remove: async () => {},
    // Never settles, so the dialog is not reported as dismissed during the test.
    onDidDismiss: () => new Promise(() => {}),
  };
  return {
    element,
    create: (options: { message: string }) => {
      element.message = options.message;
      return new Promise((resolve) => {
        resolveCreate = resolve;
      });
    },
    exists: () => resolveCreate(element),
    appeared: () => resolvePresent(),
  };
});

vi.mock('@ionic/core/components', () => ({
  loadingController: { create: made.create },
  toastController: {},
  alertController: {},
  actionSheetController: {},
}));
vi.mock('../../../src/platform/ionic', () => ({ defineIonicElements: async () => {} }));

const { showWaiting } = await import('../../../src/platform/dialogs');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the waiting dialog’s changing text', () => {
  it('ends on the latest text, whichever moment of the dialog’s making each one came in', async () => {
    const waiting = showWaiting('正在上传 0%', { belowHeader: true });
    waiting.setText('正在上传 1%');
    made.exists();
    await settle();
    waiting.setText('正在上传 2%');
    // 1% came in before the element existed and 2% while it was appearing; 2% must win.
    made.appeared();
    await settle();
    expect(made.element.message).toBe('正在上传 2%');
    waiting.setText('正在上传 3%');
    expect(made.element.message).toBe('正在上传 3%');
    waiting.close();
  });
});
