// `auditing_file`, the assessment standards: the pages the backend serves, in order, each opening
// in a zoomable full-screen preview in which the other pages of the one group can be browsed.
import '../styles/submission.css';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, type Answer } from '../core/protocol';
import { loadContent } from '../core/call';
import { defineScreen } from '../platform/screen';
import { text } from '../shell/renderers';
import { openPhotoViewer } from './photoViewer';

/** All pages are one preview group: browsing goes through every one of them. */
export const PREVIEW_GROUP = '12';

function pageAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : global_imgURL() + path;
}

export function showPages(area: HTMLElement, answer: Answer): void {
  const paths = Array.isArray(answer.picList) ? answer.picList.map(text).filter(Boolean) : [];
  area.replaceChildren(
    ...paths.map((path, i) => {
      const page = document.createElement('button');
      page.type = 'button';
      page.className = 'standard-page tappable';
      page.dataset.tap = 'preview';
      page.dataset.index = String(i);
      page.dataset.previewGroup = PREVIEW_GROUP;
      const picture = document.createElement('img');
      picture.src = pageAddress(path);
      picture.alt = `考核标准第${i + 1}页`;
      picture.decoding = 'async';
      page.append(picture);
      return page;
    }),
  );
}

const TITLE = '审核标准';

interface StandardsState {
  area: HTMLElement;
}

const screen = defineScreen<StandardsState>({
  kind: 'standalone',
  title: TITLE,
  build(win) {
    const area = document.createElement('div');
    area.className = 'standards-page scroll-page';
    win.body.append(area);
    return { area };
  },
  ready(win, state) {
    loadContent(win, global_ajaxObject.auditing_file, {}, 'loading', (answer) => showPages(state.area, answer));
  },
  taps: {
    preview(control, win) {
      const group = control.dataset.previewGroup;
      const pages = [...win.body.querySelectorAll<HTMLElement>(`.standard-page[data-preview-group="${group}"]`)];
      void openPhotoViewer(win, pages, control, TITLE);
    },
  },
});

export default screen;
