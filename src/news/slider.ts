// The local-news picture slider: rebuilt from scratch at every answer, advancing by itself unless
// the reader asked for less motion, holds it, works its position buttons, or another screen covers it.
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import '../styles/news.css';
import { global_imgURL } from '../core/config';
import { readList } from '../core/answers';
import { global_noPicURL, type Answer } from '../core/protocol';
import { element } from '../shell/dom';

export const SLIDE_INTERVAL_MS = 5000;
const SLIDER_NAME = '图片新闻';

/** One slide record: the picture's address and its caption; other members ride along unchanged. */
export interface Slide {
  src: string;
  title: string;
  [member: string]: unknown;
}

/** The slides of a `get_sliding_pictures` answer, in order; null when `list` is not an array. */
export function slidesOf(answer: Answer): Slide[] | null {
  const list = readList(answer);
  if (!list) return null;
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      ...r,
      src: global_imgURL() + (typeof r.src === 'string' ? r.src : ''),
      title: typeof r.title === 'string' ? r.title : '',
    }));
}

/** The news item a slide names, if any: a tap on the slide opens it like a tap on its row. */
function newsIdOf(slide: Slide): string {
  const id = slide.Id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}

function slideElement(slide: Slide): HTMLElement {
  // The caption says what the picture shows; saying it twice would only repeat it to a screen reader.
  const img = element('img', '', { props: { alt: '', decoding: 'async' } });
  img.addEventListener('error', () => img.setAttribute('src', global_noPicURL), { once: true });
  img.setAttribute('src', slide.src);
  const children = [img, ...(slide.title ? [element('div', 'news-slide-caption', { text: slide.title })] : [])];
  const newsId = newsIdOf(slide);
  if (!newsId) return element('div', 'swiper-slide news-slide', { children });
  return element('div', 'swiper-slide news-slide tappable', {
    data: { tap: 'detail', id: newsId },
    role: 'button',
    props: { tabIndex: 0 },
    aria: slide.title ? {} : { label: SLIDER_NAME },
    children,
  });
}

/** Fills an empty container with one slide per record, in order, ready for the slider to cycle. */
export function showSlider(container: HTMLElement, slides: Slide[]): Swiper {
  const wrapper = element('div', 'swiper-wrapper', { children: slides.map(slideElement) });
  const pagination = element('div', 'swiper-pagination news-slider-dots');
  container.append(wrapper, pagination);
  return new Swiper(container, {
    modules: [Autoplay, Pagination],
    // Back to the first slide after the last, without the copies a loop would add.
    rewind: true,
    // Position marks are buttons a person can reach and press, each named for its slide.
    pagination: {
      el: pagination,
      clickable: true,
      renderBullet: (index, className) =>
        `<button type="button" class="${className}" aria-label="第${index + 1}张"><span aria-hidden="true"></span></button>`,
    },
    // Set up stopped: the caller starts the advance once the slider is in place.
    autoplay: { enabled: false, delay: SLIDE_INTERVAL_MS, disableOnInteraction: false } as SwiperOptions['autoplay'],
  });
}

export function startAutoplay(swiper: Swiper, intervalMs: number): void {
  if (!swiper.params.autoplay || typeof swiper.params.autoplay !== 'object') return;
  swiper.params.autoplay.delay = intervalMs;
  swiper.autoplay.start();
}

/** Why the slider stands still; it advances only while there is no reason. */
type PauseReason = 'reduced-motion' | 'elder' | 'touched' | 'focused' | 'covered' | 'paused';

export const PAUSE_TEXT = '暂停';
export const PLAY_TEXT = '播放';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function shownFocus(target: EventTarget | null): boolean {
  try {
    return target instanceof Element && target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** The slider of one screen: its area, and the slider shown there now, if any. */
export class SliderArea {
  readonly element: HTMLElement;
  swiper: Swiper | null = null;
  private readonly reasons = new Set<PauseReason>();
  private coverWatch: MutationObserver | null = null;
  private readonly motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  private readonly onMotionChange = () => this.setReason('reduced-motion', !!this.motion?.matches);

  constructor() {
    this.element = element('div', 'news-slider-area');
    const hold = () => this.setReason('touched', true);
    const release = () => this.setReason('touched', false);
    this.element.addEventListener('pointerdown', hold);
    this.element.addEventListener('touchstart', hold, { passive: true });
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const) {
      this.element.addEventListener(type, release, { passive: true });
    }
    // Only a keyboard or switch user's focus holds it: a tap leaves the focus on what was tapped.
    this.element.addEventListener('focusin', (event) => this.setReason('focused', shownFocus(event.target)));
    this.element.addEventListener('focusout', (event) => {
      if (!this.element.contains(event.relatedTarget as Node | null)) this.setReason('focused', false);
    });
  }

  /** Whether the slider is advancing by itself now. */
  get advancing(): boolean {
    return !!this.swiper?.autoplay.running;
  }

  private setReason(reason: PauseReason, on: boolean): void {
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.applyReasons();
  }

  private applyReasons(): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    if (this.reasons.size > 0) {
      if (swiper.autoplay.running) swiper.autoplay.stop();
    } else if (!swiper.autoplay.running) {
      startAutoplay(swiper, SLIDE_INTERVAL_MS);
    }
  }

  /** A window covering this one makes it inert; the slider stands still until it is on top again. */
  private watchCover(): void {
    this.coverWatch?.disconnect();
    const covered = () => this.setReason('covered', this.element.closest('[inert]') !== null);
    this.coverWatch = new MutationObserver(covered);
    for (let node = this.element.parentElement; node; node = node.parentElement) {
      if (node.hasAttribute('data-window'))
        this.coverWatch.observe(node, { attributes: true, attributeFilter: ['inert'] });
    }
    covered();
  }

  /** Empties the area, then shows the answer's slides, if there is at least one. */
  fill(answer: Answer): void {
    this.clear();
    const container = element('div', 'swiper news-slider', { aria: { label: SLIDER_NAME } });
    this.element.append(container);
    const slides = slidesOf(answer);
    if (!slides || slides.length === 0) return;
    this.swiper = showSlider(container, slides);
    if (slides.length > 1) container.append(this.pauseButton());
    this.motion?.addEventListener('change', this.onMotionChange);
    this.reasons.delete('reduced-motion');
    if (this.motion?.matches) this.reasons.add('reduced-motion');
    // 长辈版 keeps the slides still: nothing moves unless the reader moves it.
    this.reasons.delete('elder');
    if (document.documentElement.dataset.elder === 'on') this.reasons.add('elder');
    this.watchCover();
    this.applyReasons();
  }

  /** The reader's own way to stop the advance, and to start it again. */
  private pauseButton(): HTMLButtonElement {
    const button = element('button', 'news-slider-pause', { props: { type: 'button' } });
    const show = () => {
      const paused = this.reasons.has('paused');
      button.textContent = paused ? PLAY_TEXT : PAUSE_TEXT;
      button.setAttribute('aria-pressed', String(paused));
    };
    button.addEventListener('click', () => {
      this.setReason('paused', !this.reasons.has('paused'));
      show();
    });
    show();
    return button;
  }

  /** Stops the slider's timers and removes it. */
  clear(): void {
    this.coverWatch?.disconnect();
    this.coverWatch = null;
    this.motion?.removeEventListener('change', this.onMotionChange);
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.element.replaceChildren();
  }
}
