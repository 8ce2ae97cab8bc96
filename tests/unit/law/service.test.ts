/*
 * Checks the grid of seven service tiles: how the backend's columns name them, and what a tap
 * stores for the window it opens. openGrid installs an answer and opens the grid; tap then clicks
 * a tile by position and reports the window on top. The column travels to the next window through
 * stored items, so the tests read those items after a tap. The target windows are placeholders,
 * which leaves the grid as the only real screen here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { openLaunchWindow, openScreen, registerScreens, topWindow } from '../../../src/platform/windows';
import { paramsOf, preload, settle, stubBackend, type Respond } from './backend';
import { freshPage } from '../app';

/**
 * Ids count up from 102, so the tile at position n gets Id 101 + n: the first is 102, the fourth
 * 105.
 */
const services = (count: number) => ({
  result: 0,
  list: Array.from({ length: count }, (_, i) => ({ Id: 102 + i, Name: `栏目${i + 1}` })),
});

const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-window="service_service"] .service-tile')];
const labels = () => tiles().map((t) => t.textContent);

/**
 * Installs the stub before opening, since the grid asks for its columns as it opens. The returned
 * parameters are those sent by the time things settled.
 */
async function openGrid(respond: Respond): Promise<Array<Record<string, string>>> {
  const sent = stubBackend(respond);
  await openScreen('service_service');
  await settle();
  return paramsOf(sent, 'law_type');
}

/**
 * Positions count from 1, as in the test names. The click goes straight to the element, so it
 * works even while another window lies over the grid.
 */
async function tap(position: number): Promise<string | undefined> {
  tiles()[position - 1].click();
  await settle();
  return topWindow()?.id;
}

beforeAll(() => preload(law));

beforeEach(async () => {
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    service_service: law.service_service,
    law_office_list_parent: async () => ({ kind: 'standalone', title: '寻找律所' }),
    news_jiceng_parent: async () => ({ kind: 'standalone', title: '基层司法' }),
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => vi.unstubAllGlobals());

describe('the legal-services grid', () => {
  it('shows the banner and seven built-in tiles, each with its own picture', async () => {
    // With no usable answer the tiles keep their built-in names.
    await openGrid(() => null);
    expect(document.querySelector<HTMLImageElement>('.service-banner')?.getAttribute('src')).toBe(
      'images/service_banner.jpg',
    );
    expect(labels()).toEqual(['公证指南', '司法解释', '文书格式', '基层司法', '法律援助', '律所查询', '司法鉴定']);
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `images/service_tile${n}.png`),
    );
    expect(tiles().every((t) => t.tagName === 'BUTTON')).toBe(true);
  });

  // Names are laid over the tiles by position. Five columns leave the last two tiles with their
  // built-in names; of nine columns the last two find no tile and are dropped.
  it.each([
    [5, ['栏目1', '栏目2', '栏目3', '栏目4', '栏目5', '律所查询', '司法鉴定']],
    [9, ['栏目1', '栏目2', '栏目3', '栏目4', '栏目5', '栏目6', '栏目7']],
  ])('names the tiles from an answer of %i columns, in order', async (count, expected) => {
    expect(await openGrid(() => services(count))).toEqual([{ id: '101' }]);
    expect(labels()).toEqual(expected);
  });

  it('stores {} for a tile tapped before its column arrived, and the column as text after', async () => {
    // The exclamation mark tells the compiler that a value will be there: it is assigned inside
    // the promise, which is created when the grid sends its request.
    let release!: (answer: unknown) => void;
    // openGrid returns although the answer is still pending, which gives the test the moment
    // between the request and the columns.
    await openGrid(() => new Promise((resolve) => (release = resolve)));
    await tap(1);
    expect(getItem(keys.json_lawType)).toBe('{}');
    release(services(7));
    await settle();
    await tap(1);
    // Compared as raw text, so the order of the keys is fixed too, and the numeric Id 102 has to
    // be stored as the text "102".
    expect(getItem(keys.json_lawType)).toBe('{"id":"102","title":"栏目1"}');
  });

  it("keeps the column's id as the backend spelled it when it came as text", async () => {
    // The leading zero would be lost if the id went through a number on its way.
    await openGrid(() => ({ result: 0, list: [{ Id: '0102', Name: '公证' }] }));
    await tap(1);
    expect(JSON.parse(getItem(keys.json_lawType))).toEqual({ id: '0102', title: '公证' });
  });

  it('writes map "true" for the fifth tile only, whatever it is called, and opens the office list', async () => {
    await openGrid(() => services(7));
    expect(await tap(5)).toBe('law_office_list_parent');
    expect(getItem(keys.map)).toBe('true');
    // The fifth tile has just left map at true, so the first pass also shows that an ordinary tile
    // overwrites it. Position 4 is left out because it leads elsewhere and does not touch map.
    for (const position of [1, 2, 3, 6, 7]) {
      await tap(position);
      expect(getItem(keys.map)).not.toBe('true');
      expect(JSON.parse(getItem(keys.json_lawType)).id).toBe(String(101 + position));
    }
  });

  it("hands the fourth tile's column on as the unit, leaving map alone", async () => {
    await openGrid(() => services(7));
    // Set beforehand, so that the last check can tell an untouched flag from one the tile wrote.
    setItem(keys.map, 'true');
    expect(await tap(4)).toBe('news_jiceng_parent');
    expect(getItem(keys.unitId)).toBe('105');
    expect(getItem(keys.json_lawType)).toBe('{"id":"105","title":"栏目4"}');
    expect(getItem(keys.map)).toBe('true');
  });
});
