// `auditing_file`, the assessment standards: the pages the backend serves, in order, each opening
// in a zoomable full-screen preview in which the other pages of the one group can be browsed.
import '../styles/submission.css';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, type Answer } from '../core/protocol';
import { loadContent } from '../core/call';
import { defineScreen } from '../platform/screen';
import { element } from '../shell/dom';
import { text } from '../shell/renderers';
import { PhotoViewer } from './photoViewer';

/** All pages are one preview group: browsing goes through every one of them. */
export const PREVIEW_GROUP = '12';

function pageAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : global_imgURL() + path;
}

export function showPages(area: HTMLElement, answer: Answer): void {
  const paths = Array.isArray(answer.picList) ? answer.picList.map(text).filter(Boolean) : [];
  area.replaceChildren(
    ...paths.map((path, i) => {
      const picture = element('img', '', {
        props: { src: pageAddress(path), alt: `考核标准第${i + 1}页`, decoding: 'async' },
      });
      return element('button', 'standard-page tappable', {
        props: { type: 'button' },
        data: { tap: 'preview', index: String(i), previewGroup: PREVIEW_GROUP },
        children: [picture],
      });
    }),
  );
}

const TITLE = '审核标准';

interface StandardsState {
  area: HTMLElement;
  viewer: PhotoViewer;
}

const screen = defineScreen<StandardsState>({
  kind: 'standalone',
  title: TITLE,
  build(win) {
    const area = element('div', 'standards-page scroll-page');
    win.body.append(area);
    return { area, viewer: new PhotoViewer(win) };
  },
  ready(win, state) {
    loadContent(win, global_ajaxObject.auditing_file, {}, 'loading', (answer) => showPages(state.area, answer));
  },
  taps: {
    preview(control, win, { viewer }) {
      const group = control.dataset.previewGroup;
      const pages = [...win.body.querySelectorAll<HTMLElement>(`.standard-page[data-preview-group="${group}"]`)];
      void viewer.open(pages, control, TITLE);
    },
  },
});

export default screen;
