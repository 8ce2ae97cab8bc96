// `auditing_file`, the assessment standards: the pages the backend serves, in order, each opening
// in a zoomable full-screen preview in which the other pages of the one group can be browsed.
import 'photoswipe/style.css';
import '../styles/submission.css';
import PhotoSwipe, { type SlideData } from 'photoswipe';
import { global_imgURL } from '../core/config';
import { global_ajaxObject, type Answer } from '../core/protocol';
import { loadContent } from '../core/call';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { text } from '../shell/renderers';
import { trackOverlay } from '../platform/overlays';

/** All pages are one preview group: browsing goes through every one of them. */
export const PREVIEW_GROUP = '12';

/** Used for a page that could not be loaded, so the preview still opens (showing its error). */
const FALLBACK_SIZE = { width: 600, height: 800 };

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

/** The natural size of a page picture, once it has loaded (or failed to). */
async function measure(picture: HTMLImageElement): Promise<{ width: number; height: number }> {
  if (!picture.complete || picture.naturalWidth === 0) {
    try {
      await picture.decode();
    } catch {
      // a page that cannot be loaded is measured as the fallback below
    }
  }
  return picture.naturalWidth > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : FALLBACK_SIZE;
}

interface StandardsState {
  area: HTMLElement;
  /** The open preview, if any; one at a time. */
  preview?: PhotoSwipe;
  /** Whether the pictures of a preview are being measured before it opens. */
  measuring: boolean;
}

async function openPreview(control: HTMLElement, win: AppWindowApi, state: StandardsState): Promise<void> {
  if (state.preview || state.measuring) return;
  const group = control.dataset.previewGroup;
  const pages = [...win.body.querySelectorAll<HTMLElement>(`.standard-page[data-preview-group="${group}"]`)];
  state.measuring = true;
  let slides: SlideData[];
  try {
    slides = await Promise.all(
      pages.map(async (page) => {
        const picture = page.querySelector('img');
        if (!picture) return { src: '', alt: '', ...FALLBACK_SIZE };
        const size = await measure(picture);
        return { src: picture.src, alt: picture.alt, ...size };
      }),
    );
  } finally {
    state.measuring = false;
  }
  if (!win.isOpen) return;
  const preview = new PhotoSwipe({
    dataSource: slides,
    index: Math.max(0, pages.indexOf(control)),
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一页',
    arrowNextTitle: '下一页',
    errorMsg: '图片加载失败',
    bgOpacity: 0.92,
  });
  state.preview = preview;
  // The back key closes the preview before it closes the screen.
  const forget = trackOverlay(() => preview.close());
  preview.on('destroy', () => {
    forget();
    state.preview = undefined;
  });
  // The preview is a dialog: it is announced under the screen's own title.
  preview.on('afterInit', () => preview.element?.setAttribute('aria-label', TITLE));
  preview.init();
}

const TITLE = '审核标准';

const screen = defineScreen<StandardsState>({
  kind: 'standalone',
  title: TITLE,
  build(win) {
    const area = document.createElement('div');
    area.className = 'standards-page scroll-page';
    win.body.append(area);
    const state: StandardsState = { area, measuring: false };
    // Leaving the screen (the back key included) takes its preview with it.
    win.onClose(() => state.preview?.destroy());
    return state;
  },
  ready(win, state) {
    loadContent(win, global_ajaxObject.auditing_file, {}, 'loading', (answer) => showPages(state.area, answer));
  },
  taps: {
    preview(control, win, state) {
      void openPreview(control, win, state);
    },
  },
});

export default screen;
