// The local-news picture slider: rebuilt from scratch at every answer, advancing by itself.
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import '../styles/news.css';
import { global_imgURL } from '../core/config';
import { readList } from '../core/answers';
import { global_noPicURL, type Answer } from '../core/protocol';

export const SLIDE_INTERVAL_MS = 5000;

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

function slideElement(slide: Slide): HTMLElement {
  const element = document.createElement('div');
  element.className = 'swiper-slide news-slide';
  const img = document.createElement('img');
  img.alt = slide.title;
  img.decoding = 'async';
  img.addEventListener('error', () => img.setAttribute('src', global_noPicURL), { once: true });
  img.setAttribute('src', slide.src);
  element.append(img);
  if (slide.title) {
    const caption = document.createElement('div');
    caption.className = 'news-slide-caption';
    caption.textContent = slide.title;
    element.append(caption);
  }
  return element;
}

/** Fills an empty container with one slide per record, in order, ready for the slider to cycle. */
export function showSlider(container: HTMLElement, slides: Slide[]): Swiper {
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  wrapper.append(...slides.map(slideElement));
  const pagination = document.createElement('div');
  pagination.className = 'swiper-pagination news-slider-dots';
  container.append(wrapper, pagination);
  return new Swiper(container, {
    modules: [Autoplay, Pagination],
    // Back to the first slide after the last, without the copies a loop would add.
    rewind: true,
    pagination: { el: pagination },
    // Set up stopped: the caller starts the advance once the slider is in place.
    autoplay: { enabled: false, delay: SLIDE_INTERVAL_MS, disableOnInteraction: false } as SwiperOptions['autoplay'],
  });
}

export function startAutoplay(swiper: Swiper, intervalMs: number): void {
  if (!swiper.params.autoplay || typeof swiper.params.autoplay !== 'object') return;
  swiper.params.autoplay.delay = intervalMs;
  swiper.autoplay.start();
}

/** The slider of one screen: its area, and the slider shown there now, if any. */
export class SliderArea {
  readonly element: HTMLElement;
  swiper: Swiper | null = null;

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'news-slider-area';
  }

  /** Empties the area, then shows the answer's slides, if there is at least one. */
  fill(answer: Answer): void {
    this.clear();
    const container = document.createElement('div');
    container.className = 'swiper news-slider';
    container.setAttribute('aria-label', '图片新闻');
    this.element.append(container);
    const slides = slidesOf(answer);
    if (!slides || slides.length === 0) return;
    this.swiper = showSlider(container, slides);
    startAutoplay(this.swiper, SLIDE_INTERVAL_MS);
  }

  /** Stops the slider's timers and removes it. */
  clear(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.element.replaceChildren();
  }
}
