// The frame screen: a header that hosts one content screen in a child window below it.
import { events } from '../core/state';
import type { HeaderButton, ScreenDefinition, ScreenName, TapHandler } from '../platform/screen';
import { createContent, fireEvent } from '../platform/windows';
import { scrollWindowToTop } from './scroll';

export const FRAME_CONTENT_TOP = 45;

export interface FrameRow {
  title: string;
  content: ScreenName;
  /** Distance of the content from the top, in px. */
  top?: number;
  /**
   * A header double tap: `event` sends ce_scrolltotop to the content, `scroll` scrolls the content's
   * list to the top over 100 ms directly, `none` does nothing.
   */
  doubleTap?: 'event' | 'scroll' | 'none';
  headerButtons?: HeaderButton[];
  taps?: Record<string, TapHandler>;
  beforeBack?: ScreenDefinition['beforeBack'];
}

export function frameScreen(row: FrameRow): ScreenDefinition {
  const doubleTap = row.doubleTap ?? 'none';
  return {
    kind: 'frame',
    title: row.title,
    headerButtons: row.headerButtons,
    taps: row.taps,
    beforeBack: row.beforeBack,
    build(win) {
      // With the frame itself, so that header and content show in the same frame.
      void createContent(win, row.content, { top: row.top ?? FRAME_CONTENT_TOP });
    },
    onHeaderDoubleTap:
      doubleTap === 'none'
        ? undefined
        : (win) => {
            const content = win.children[0];
            if (!content) return;
            if (doubleTap === 'event') fireEvent(content.id, events.scrollToTop);
            else scrollWindowToTop(content.root, 100);
          },
  };
}
