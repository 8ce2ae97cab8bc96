import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/platform/dialogs', () => ({ toast: (t: string) => toasts.push(t) }));

import type { ScreenDefinition } from '../../../src/platform/screen';
import {
  closeWindow,
  createContent,
  findWindow,
  fireEvent,
  goBack,
  goBackFrom,
  openLaunchWindow,
  openScreen,
  openWindowIds,
  registerScreens,
} from '../../../src/platform/windows';
import { frameScreen } from '../../../src/shell/frame';
import { controllerOf, tabHostScreen } from '../../../src/shell/tabs';
import { freshPage } from '../app';

const log: string[] = [];
const flush = () => new Promise((r) => setTimeout(r, 0));

function content(name: string): ScreenDefinition {
  return {
    kind: 'content',
    build: (win) => win.body.append(Object.assign(document.createElement('p'), { textContent: name })),
    ready: (win) => log.push(`ready ${win.id}`),
    events: { ce_refresh: (win) => log.push(`refresh ${win.id}`) },
    beforeBack: (win) => log.push(`before-back ${win.id}`),
  };
}

beforeEach(async () => {
  log.length = 0;
  toasts.length = 0;
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    detail: async () => ({ kind: 'standalone', title: '详情', beforeBack: () => log.push('before-back detail') }),
    list: async () => content('list'),
    a: async () => content('a'),
    b: async () => content('b'),
    host: async () => frameScreen({ title: '框架', content: 'list', beforeBack: () => log.push('before-back host') }),
    tabs: async () =>
      tabHostScreen({
        title: '标签',
        tabs: [
          { label: '甲', screen: 'a' },
          { label: '乙', screen: 'b' },
        ],
      }),
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => vi.useRealTimers());

describe('windows', () => {
  it('gives the launch window the app id and never closes it', async () => {
    expect(document.querySelector('[data-window="lanchuan"]')).not.toBeNull();
    goBack();
    closeWindow('lanchuan');
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('shows "该功能暂未开放" for a screen the app does not contain and opens nothing', async () => {
    expect(await openScreen('nowhere')).toBeNull();
    expect(toasts).toEqual(['该功能暂未开放']);
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('shows "加载失败" when a screen\'s code cannot be loaded, and the same tap works once it can', async () => {
    let reachable = false;
    const failing = async (): Promise<ScreenDefinition> => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { kind: 'standalone', title: '离线' };
    };
    registerScreens({ offline: failing, offlineHost: async () => frameScreen({ title: '框架', content: 'offline' }) });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await openScreen('offline')).toBeNull();
    expect(toasts).toEqual(['加载失败']);
    expect(openWindowIds()).toEqual(['lanchuan']);
    await openScreen('offlineHost');
    await flush();
    await flush();
    expect(toasts).toEqual(['加载失败', '加载失败']);
    expect(openWindowIds()).toEqual(['lanchuan', 'offlineHost']);
    quiet.mockRestore();
    reachable = true;
    expect(await openScreen('offline')).not.toBeNull();
    expect(openWindowIds()).toContain('offline');
  });

  it("creates a frame's content inside the frame, 45 px down, and closes both on back", async () => {
    await openScreen('host');
    await flush();
    await flush();
    const child = document.querySelector<HTMLElement>('[data-window="host"] [data-window="list"]');
    expect(child?.style.top).toContain('45px');
    expect(log).toContain('ready list');
    goBack();
    expect(log).toEqual(['ready list', 'before-back host', 'before-back list']);
    expect(openWindowIds()).toEqual(['lanchuan']);
  });

  it('goes back from a content screen by closing its whole host', async () => {
    const host = await openScreen('host');
    await flush();
    const list = findWindow('list')!;
    goBackFrom(list);
    expect(findWindow('host')).toBeNull();
    expect(findWindow('list')).toBeNull();
    expect(host?.isOpen).toBe(false);
  });

  it('delivers window events asynchronously and drops them for windows not open', async () => {
    await openScreen('host');
    await flush();
    fireEvent('list', 'ce_refresh');
    expect(log).not.toContain('refresh list');
    await flush();
    expect(log).toContain('refresh list');
    fireEvent('list', 'ce_refresh');
    closeWindow('host');
    await flush();
    expect(log.filter((l) => l === 'refresh list')).toHaveLength(1);
    fireEvent('user_center', 'ce_refresh');
    await flush();
  });

  it("never runs a closed window's timers", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = (await openScreen('detail'))!;
    const fired = vi.fn();
    win.setTimeout(fired, 1000);
    goBack();
    vi.advanceTimersByTime(2000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('creates every tab at once, shows the first and switches on a tap', async () => {
    const host = (await openScreen('tabs'))!;
    await flush();
    await flush();
    await flush();
    const a = findWindow('a')!;
    const b = findWindow('b')!;
    expect([a.hidden, b.hidden]).toEqual([false, true]);
    expect(log).toEqual(expect.arrayContaining(['ready a', 'ready b']));
    const tabB = host.root.querySelector<HTMLElement>('[data-tab-screen="b"]')!;
    tabB.click();
    expect([a.hidden, b.hidden]).toEqual([true, false]);
    const controller = controllerOf(host)!;
    expect(controller.activeTab).toBe('b');
    expect([...controller.aniShow]).toEqual(['b']);
    expect(tabB.getAttribute('aria-selected')).toBe('true');
    tabB.click();
    expect(controller.activeTab).toBe('b');
    goBack();
    expect(findWindow('a')).toBeNull();
  });

  it('lets a tap reach only the handler of the window the control sits in', async () => {
    const tapped = vi.fn();
    registerScreens({
      outer: async () => ({
        kind: 'frame',
        title: '外',
        taps: { go: tapped },
        ready: (w) => void createContent(w, 'inner', { top: 45 }),
      }),
      inner: async () => ({
        kind: 'content',
        build: (w) => {
          const button = document.createElement('button');
          button.dataset.tap = 'go';
          w.body.append(button);
        },
      }),
    });
    await openScreen('outer');
    await flush();
    await flush();
    document.querySelector<HTMLElement>('[data-window="inner"] button')!.click();
    expect(tapped).not.toHaveBeenCalled();
  });
});
