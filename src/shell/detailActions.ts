// The bar under a detail's title: "朗读" with its pause, resume and stop, and "分享". Reading
// stops when the window closes; "朗读" shows only where a Chinese voice exists.
import '../styles/detail-actions.css';
import { toast } from '../platform/dialogs';
import type { AppWindowApi } from '../platform/screen';
import { shareLink } from '../platform/share';
import { speechEngine } from '../platform/speech';
import { type IconName, icon } from '../platform/ui';
import { detailLink, type LinkRoute } from './deepLink';
import { element } from './dom';
import { paragraphsOf, Reader, type ReaderState } from './readAloud';

export const COPIED_TEXT = '链接已复制';
export const SHARE_FAILED_TEXT = '分享失败';

export interface DetailActionsOptions {
  /** Where the link of the detail leads, and the id it names (read when shared). */
  route: LinkRoute;
  /**
   * Called at each tap on share, so the id may still be unknown when the bar is built.
   */
  id: () => string;
  /**
   * May give null: reading then skips the title, and the shared link goes out with an empty one.
   */
  title: () => HTMLElement | null;
  body: () => HTMLElement | null;
}

function actionButton(label: string, iconName: IconName, className: string): HTMLButtonElement {
  return element('button', `pill-button detail-action ${className}`, {
    props: { type: 'button' },
    children: [icon(iconName), label],
  });
}

/**
 * Returns the bar without attaching it; the caller places it. The click handlers never touch the
 * buttons' visibility themselves: they call the reader, which gets `show` to report its state.
 */
export function detailActions(win: AppWindowApi, options: DetailActionsOptions): HTMLElement {
  const read = actionButton('朗读', 'volume-high', 'detail-read');
  const pause = actionButton('暂停', 'pause', 'detail-pause');
  const resume = actionButton('继续', 'play', 'detail-resume');
  const stop = actionButton('停止', 'stop', 'detail-stop');
  const share = actionButton('分享', 'share-social', 'detail-share');
  // Exactly one of read, pause and resume fits a state, and stop joins the last two: 'paused'
  // leaves resume and stop visible.
  const show = (state: ReaderState) => {
    read.hidden = state !== 'idle';
    pause.hidden = state !== 'reading';
    resume.hidden = state !== 'paused';
    stop.hidden = state === 'idle';
  };
  // Calling `show('idle')` here instead would reveal "朗读" before a voice has been found.
  for (const b of [read, pause, resume, stop]) b.hidden = true;
  const bar = element('div', 'detail-actions', {
    role: 'toolbar',
    aria: { label: '朗读与分享' },
    children: [read, pause, resume, stop, share],
  });

  const engine = speechEngine();
  const reader = new Reader(
    engine,
    () => {
      // Looked up inside the callback, not while the bar is built. A blank title is dropped, and
      // with no body either the list is empty.
      const title = options.title();
      const body = options.body();
      return [
        ...(title && (title.textContent ?? '').trim() !== '' ? [title] : []),
        ...(body ? paragraphsOf(body) : []),
      ];
    },
    show,
  );
  win.onClose(() => reader.stop());
  void engine.hasChineseVoice().then((found) => {
    // The voice check ends later: the window may have closed by then, and outside 'idle' this
    // button would stand beside pause or resume.
    if (found && win.isOpen && reader.state === 'idle') read.hidden = false;
  });
  read.addEventListener('click', () => reader.start());
  pause.addEventListener('click', () => reader.pause());
  resume.addEventListener('click', () => reader.resume());
  stop.addEventListener('click', () => reader.stop());
  share.addEventListener('click', () => {
    const title = (options.title()?.textContent ?? '').trim();
    void shareLink({ title, url: detailLink(options.route, options.id()) }).then((outcome) => {
      // Any other outcome passes without a toast.
      if (outcome === 'copied') toast(COPIED_TEXT);
      else if (outcome === 'failed') toast(SHARE_FAILED_TEXT);
    });
  });
  return bar;
}
