/*
 * Drives a ScrollArea through the events a person would cause (touch, wheel, scroll, click) and
 * through its own methods, and counts the calls to the pull-up and pull-down callbacks. A minimal
 * ion-content element stands under it, whose scroller gets its heights from layOut, so each test
 * decides how far the list is from its end. A pull-up needs pullUpOffered to be true, and after
 * one has started completePullUp must come before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollArea } from '../../../src/platform/ui';

/** The part of the scroll area's scrolling element a pull-up reads. */
interface FakeScroller extends HTMLElement {
  scrollTop: number;
}

/** An ion-content stand-in whose scrolling element has the given heights. */
function defineContent(): void {
  // A tag name can be defined only once per registry and a second define throws, while this runs
  // before each test.
  if (customElements.get('ion-content')) return;
  customElements.define(
    'ion-content',
    class extends HTMLElement {
      scroller = document.createElement('div') as FakeScroller;
      async getScrollElement() {
        return this.scroller;
      }
      async scrollToTop() {}
    },
  );
}

function layOut(area: ScrollArea, heights: { client: number; scroll: number; top: number }): FakeScroller {
  const scroller = (area.element as unknown as { scroller: FakeScroller }).scroller;
  // Both heights are read-only getters on the prototype, so own properties shadow them;
  // configurable lets a later call set other heights on the same element.
  Object.defineProperty(scroller, 'clientHeight', { value: heights.client, configurable: true });
  Object.defineProperty(scroller, 'scrollHeight', { value: heights.scroll, configurable: true });
  scroller.scrollTop = heights.top;
  return scroller;
}

function touch(target: HTMLElement, type: string, y: number): void {
  const event = new Event(type, { bubbles: true });
  // A plain Event has no touches, so the list is put on by hand. It is empty on touchend because
  // touches names only the fingers still down.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

async function newArea() {
  const onPullUp = vi.fn();
  const area = new ScrollArea({ className: 'test', onPullUp, loadingText: '正在加载...' });
  document.body.append(area.element);
  await Promise.resolve(); // the scrolling element is handed over asynchronously
  area.pullUpOffered = true;
  return { area, onPullUp };
}

beforeEach(() => {
  defineContent();
  document.body.replaceChildren();
});

describe('the pull-up of a scroll area', () => {
  it('starts on a drag up on rows that do not fill the screen', async () => {
    const { area, onPullUp } = await newArea();
    layOut(area, { client: 800, scroll: 500, top: 0 });
    touch(area.element, 'touchstart', 600);
    touch(area.element, 'touchmove', 580);
    // 600 to 580 is a drag of 20 px, too short to count. At 540 the finger is 60 px above its
    // start, and that starts the pull-up.
    expect(onPullUp).not.toHaveBeenCalled();
    touch(area.element, 'touchmove', 540);
    expect(onPullUp).toHaveBeenCalledOnce();
    expect(area.loadingLine!.hidden).toBe(false);
  });

  it('does not start on a drag up in the middle of a long list, but does at its end', async () => {
    const { area, onPullUp } = await newArea();
    // The largest scrollTop here is 3000 - 800 = 2200, so at 400 there are still 1800 px of rows
    // below and even a 200 px drag starts nothing.
    const scroller = layOut(area, { client: 800, scroll: 3000, top: 400 });
    touch(area.element, 'touchstart', 600);
    touch(area.element, 'touchmove', 400);
    expect(onPullUp).not.toHaveBeenCalled();
    // No touchend was sent, so the drag is still going on when the list reaches its end; the
    // scroll event alone must then start the pull-up.
    scroller.scrollTop = 2200;
    scroller.dispatchEvent(new Event('scroll'));
    expect(onPullUp).toHaveBeenCalledOnce();
  });

  it('starts on a wheel turned down at the end', async () => {
    const { area, onPullUp } = await newArea();
    layOut(area, { client: 800, scroll: 500, top: 0 });
    // A negative deltaY turns the wheel up, which must not count even though these short rows are
    // already at their end.
    area.element.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }));
    expect(onPullUp).not.toHaveBeenCalled();
    area.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    expect(onPullUp).toHaveBeenCalledOnce();
  });

  it('starts one at a time, and none while not offered', async () => {
    const { area, onPullUp } = await newArea();
    area.pullUp();
    // The first pull-up is still running, since completePullUp has not been called, so this call
    // is swallowed.
    area.pullUp();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    area.completePullUp();
    expect(area.loadingLine!.hidden).toBe(true);
    area.pullUpOffered = false;
    area.pullUp();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    area.pullUpOffered = true;
    area.pullUp();
    expect(onPullUp).toHaveBeenCalledTimes(2);
  });

  it('keeps content above the loading line and end lines below it', async () => {
    const { area } = await newArea();
    const end = document.createElement('p');
    // The end line goes in before the row on purpose: append must still place the row above the
    // loading line, whatever was added first.
    area.appendAtEnd(end);
    const row = document.createElement('div');
    area.append(row);
    expect([...area.element.children]).toEqual([row, area.loadingLine, end]);
  });
});

describe('the "刷新" button of an area that offers pull-down', () => {
  beforeEach(defineContent);

  it('does what pulling down does, once until the pull-down is complete', () => {
    // Nothing is awaited and the area is not put in the page, so the button has to be there and
    // working as soon as the constructor returns.
    const pulled = vi.fn();
    const area = new ScrollArea({ className: 'x', onPullDown: pulled });
    const refresh = [...area.element.querySelectorAll('button')].find((b) => b.textContent === '刷新')!;
    refresh.click();
    refresh.click();
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(refresh.getAttribute('aria-busy')).toBe('true');
    area.completePullDown();
    expect(refresh.disabled).toBe(false);
    refresh.click();
    expect(pulled).toHaveBeenCalledTimes(2);
  });

  it('is not there where pulling down is not offered', () => {
    const area = new ScrollArea({ className: 'x' });
    expect(area.element.querySelector('button')).toBeNull();
  });
});

describe('the keyboard in a scroll area', () => {
  it('leaves the scrolling element out of the Tab order, the controls in it in', async () => {
    const area = new ScrollArea({ className: 'test', onPullDown: () => {} });
    document.body.append(area.element);
    await Promise.resolve();
    const scroller = (area.element as unknown as { scroller: FakeScroller }).scroller;
    // A tabindex of -1 takes the element out of the Tab order but still lets script focus it.
    expect(scroller.getAttribute('tabindex')).toBe('-1');
    expect(area.element.querySelector<HTMLButtonElement>('.scroll-refresh')?.tabIndex).toBe(0);
  });
});
