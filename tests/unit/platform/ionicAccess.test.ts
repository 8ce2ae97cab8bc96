/*
 * Checks that spinners get a spoken label unless they already have one, both when the watch starts
 * and when added afterwards, even nested inside another element.
 */
import { describe, expect, it } from 'vitest';
import { watchIonicAccess } from '../../../src/platform/ionicAccess';

describe('what the framework leaves out for assistive technology', () => {
  it('names every spinner, those already there and those added later, and keeps a name given', async () => {
    document.body.innerHTML = '<ion-spinner></ion-spinner><ion-spinner aria-label="上传中"></ion-spinner>';
    watchIonicAccess();
    const later = document.createElement('div');
    later.innerHTML = '<p><ion-spinner></ion-spinner></p>';
    document.body.append(later, document.createElement('ion-spinner'));
    // Gives the watcher a task's time to notice the spinners just added before the labels are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...document.querySelectorAll('ion-spinner')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '加载中',
      '上传中',
      '加载中',
      '加载中',
    ]);
  });
});
