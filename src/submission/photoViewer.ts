// The zoomable full-screen viewer of a screen's pictures (the standards' pages, a report's photos):
// it opens on the picture tapped, browses the others of its group, and the back key or Escape
// closes it before the screen. One at a time per screen; it goes when the screen closes.
import 'photoswipe/style.css';
import PhotoSwipe, { type SlideData } from 'photoswipe';
import { trackOverlay } from '../platform/overlays';
import type { AppWindowApi } from '../platform/screen';

/** Used for a picture that could not be loaded, so the viewer still opens (showing its error). */
const FALLBACK_SIZE = { width: 600, height: 800 };

/** The natural size of a picture, once it has loaded (or failed to). */
async function measure(picture: HTMLImageElement): Promise<{ width: number; height: number }> {
  if (!picture.complete || picture.naturalWidth === 0) {
    try {
      await picture.decode();
    } catch {
      // a picture that cannot be loaded is measured as the fallback below
    }
  }
  return picture.naturalWidth > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : FALLBACK_SIZE;
}

/** The picture viewer of one screen, kept in its state: one open at a time, gone with the screen. */
export class PhotoViewer {
  private preview?: PhotoSwipe;
  /** Whether the pictures are being measured before the viewer opens. */
  private measuring = false;

  constructor(private readonly win: AppWindowApi) {
    // Leaving the screen (the back key included) takes its viewer with it.
    win.onClose(() => this.preview?.destroy());
  }

  /**
   * Opens the viewer on `tapped`, one of `controls` (each holding its picture), announced under
   * `title` as the dialog it is.
   */
  async open(controls: HTMLElement[], tapped: HTMLElement, title: string): Promise<void> {
    if (this.preview || this.measuring) return;
    this.measuring = true;
    let slides: SlideData[];
    try {
      slides = await Promise.all(
        controls.map(async (control) => {
          const picture = control.querySelector('img');
          if (!picture) return { src: '', alt: '', ...FALLBACK_SIZE };
          return { src: picture.src, alt: picture.alt, ...(await measure(picture)) };
        }),
      );
    } finally {
      this.measuring = false;
    }
    if (!this.win.isOpen) return;
    const preview = new PhotoSwipe({
      dataSource: slides,
      index: Math.max(0, controls.indexOf(tapped)),
      closeTitle: '关闭',
      zoomTitle: '缩放',
      arrowPrevTitle: '上一页',
      arrowNextTitle: '下一页',
      errorMsg: '图片加载失败',
      bgOpacity: 0.92,
    });
    this.preview = preview;
    // The back key closes the viewer before it closes the screen.
    const forget = trackOverlay(() => preview.close());
    preview.on('destroy', () => {
      forget();
      this.preview = undefined;
    });
    preview.on('afterInit', () => preview.element?.setAttribute('aria-label', title));
    preview.init();
  }
}
