/*
 * Follows an office's place from the detail answer to the map. The first part checks the pure
 * steps: the answer becomes a JSON record, and the record becomes a point or null. The second part
 * opens the real law screens over a stubbed fetch and a mocked map, with the record in stored
 * state as the link between the detail and the "地图" button. The order matters there: the office id
 * is stored before its frame opens, and the button is tapped only once the detail has stored or
 * cleared the record.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));
/**
 * vi.mock factories are moved above the imports and ordinary constants, so the array they write to
 * has to be created through vi.hoisted to exist by then.
 */
const maps = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock('../../../src/platform/map', () => ({
  showMap: (_element: HTMLElement, options: Record<string, unknown>) => {
    maps.push(options);
    // Reports the map as drawn at once, before showMap has even returned, because no tiles load
    // here that could report it later.
    (options.onDrawn as () => void)?.();
    return { remove() {} };
  },
}));

import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { destinationText, mappablePoint, readDestination, toCoordinate } from '../../../src/law/destination';
import { screens as law } from '../../../src/law/registry';
import type { ScreenName } from '../../../src/platform/screen';
import { findWindow, goBack, openScreen, topWindow } from '../../../src/platform/windows';
import { paramsOf, preload, settle, stubBackend } from './backend';
import { freshPage, openHome } from '../app';

describe('the destination record of a detail answer', () => {
  it.each([
    [
      'texts read as decimals',
      { Title: '援助中心', jingdu: '12.5', weidu: '34.75' },
      '{"title":"援助中心","position":{"lng":12.5,"lat":34.75}}',
    ],
    [
      'numbers unchanged',
      { Title: 'A', jingdu: 117.25, weidu: -31 },
      '{"title":"A","position":{"lng":117.25,"lat":-31}}',
    ],
    [
      'blanks around a text ignored',
      { Title: 'A', jingdu: ' 117.2 ', weidu: '\t31.8\n' },
      '{"title":"A","position":{"lng":117.2,"lat":31.8}}',
    ],
    [
      'a missing coordinate gives null',
      { Title: 'A', weidu: '34.75' },
      '{"title":"A","position":{"lng":null,"lat":34.75}}',
    ],
    [
      'an empty or blank text gives 0',
      { Title: 'A', jingdu: '', weidu: '   ' },
      '{"title":"A","position":{"lng":0,"lat":0}}',
    ],
    [
      'a text that is not a number gives null',
      { Title: 'A', jingdu: 'abc', weidu: '12.5abc' },
      '{"title":"A","position":{"lng":null,"lat":null}}',
    ],
    [
      'null, true or an object gives null',
      { Title: 'A', jingdu: null, weidu: true },
      '{"title":"A","position":{"lng":null,"lat":null}}',
    ],
    ['no Title leaves title out', { jingdu: '1', weidu: '2' }, '{"position":{"lng":1,"lat":2}}'],
    ['a refusal still makes a record', { result: 1, msg: '内容不存在' }, '{"position":{"lng":null,"lat":null}}'],
  ])('%s', (_case, answer, text) => {
    // Compares the JSON text and not a parsed object, so the order of the keys and a left-out
    // title are checked too.
    expect(destinationText(answer)).toBe(text);
  });

  it.each([
    ['0x1A', null],
    ['1e3', null],
    ['-.5', -0.5],
    ['+8.', 8],
    ['.', null],
    ['1 2', null],
  ])('reads %j only as a plain decimal', (text, value) => {
    // Number() would read "0x1A" as 26 and "1e3" as 1000; here both give null. A sign and a
    // missing digit group on one side of the point are accepted, so "+8." is 8.
    expect(toCoordinate(text)).toBe(value);
  });

  it.each([
    ['both known', { position: { lng: 117.2, lat: 31.8 } }, { lat: 31.8, lng: 117.2 }],
    ['one of them 0 only', { position: { lng: 0, lat: 51.5 } }, { lat: 51.5, lng: 0 }],
    ['both 0 (never entered)', { position: { lng: 0, lat: 0 } }, null],
    ['a null', { position: { lng: null, lat: 31.8 } }, null],
    ['out of range', { position: { lng: 200, lat: 31.8 } }, null],
    ['no record', null, null],
  ])('gives the map a point when %s', (_case, record, point) => {
    // A single 0 is a real coordinate (the equator or the prime meridian) and must survive, so a
    // plain truthiness test on lng or lat would break the second row. Only the pair 0, 0 counts as
    // not entered.
    expect(mappablePoint(record)).toEqual(point);
  });
});

describe('the office detail, its frames and the map', () => {
  // settle waits for a fixed number of timers and not for module loading, so the screen modules
  // are loaded before the first test opens one.
  beforeAll(() => preload(law));

  let answers: Record<string, unknown>;
  let sent: ReturnType<typeof stubBackend>;

  // Looks the button up at each call, since every test builds its windows anew, and gives
  // undefined when the frame has no such button.
  const mapButton = () =>
    [...document.querySelectorAll<HTMLElement>('[data-window="office_parent3"] .win-header button')].find(
      (b) => b.textContent === '地图',
    );

  beforeEach(async () => {
    // Emptied in place: the mocked showMap pushes into this very array, so a new one would not
    // receive its calls.
    maps.length = 0;
    applySettings({ serverRoot: 'https://law.example.cn', mapTileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png' });
    freshPage();
    answers = {
      '7': { result: 0, Title: '澜川区法律援助中心', Content: '<p>免费法律咨询</p>', jingdu: '117.25', weidu: '31.85' },
      '8': { result: 0, Title: '滨湖法律援助工作站', Content: '<p>值班律师</p>', jingdu: '', weidu: '' },
    };
    // An Id without an entry, such as 404, and every action other than law_detail give null, which
    // the stub turns into a failed fetch.
    sent = stubBackend((action, p) => (action === 'law_detail' ? (answers[p.get('Id') ?? ''] ?? null) : null));
    await openHome(law);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function openOffice(id: string, frame: ScreenName = 'office_parent3'): Promise<void> {
    // The detail takes its office from stored state, not from an argument, so the id has to be
    // there before the frame opens.
    setItem(keys.lawServicesId, id);
    await openScreen(frame);
    await settle();
  }

  it('shows the item, stores its place and puts the pin there at zoom 20 with the title', async () => {
    await openOffice('7');
    expect(paramsOf(sent, 'law_detail')).toEqual([{ Id: '7' }]);
    const detail = document.querySelector('[data-window="law_office_detail"]')!;
    expect(detail.textContent).toContain('澜川区法律援助中心');
    expect(detail.textContent).toContain('简介：');
    expect(getItem(keys.json_destination)).toBe('{"title":"澜川区法律援助中心","position":{"lng":117.25,"lat":31.85}}');
    mapButton()!.click();
    await settle();
    expect(topWindow()?.id).toBe('map');
    expect(maps).toEqual([
      expect.objectContaining({
        lat: 31.85,
        lng: 117.25,
        zoom: 20,
        label: '澜川区法律援助中心',
        pinUrl: 'images/map_pin.png',
        fallbackTileUrl: 'images/tile_fallback.png',
        tileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png',
      }),
    ]);
    expect(document.querySelector<HTMLElement>('[data-window="map"] .map-message')?.hidden).toBe(true);
  });

  it('forgets the previous office\'s place as the next one loads, so "地图" never shows it', async () => {
    await openOffice('7');
    goBack();
    // Set only when the stub receives a request, because the promise is made then. Calling release
    // before the office has been opened would fail.
    let release!: (answer: unknown) => void;
    stubBackend(() => new Promise((resolve) => (release = resolve)));
    // Returns with the answer still pending, since settle stops after its ten timers whether or
    // not a request is open.
    await openOffice('9');
    // Without clearing at load, office 7's place would still be stored here and the tap below
    // would show it under office 9.
    expect(getItem(keys.json_destination)).toBe('');
    mapButton()!.click();
    await settle();
    expect(findWindow('map')).toBeNull();
    release({ result: 0, Title: '新站', jingdu: '117.3', weidu: '31.9' });
    await settle();
    expect(readDestination()).toEqual({ title: '新站', position: { lng: 117.3, lat: 31.9 } });
  });

  it('leaves no place behind when the request fails, and an answer for a closed detail stores none', async () => {
    await openOffice('404');
    expect(getItem(keys.json_destination)).toBe('');
    let release!: (answer: unknown) => void;
    stubBackend(() => new Promise((resolve) => (release = resolve)));
    await openOffice('7');
    // Closes the detail while its request is still open; the answer released next arrives for a
    // window that is gone.
    goBack();
    release(answers['7']);
    await settle();
    expect(getItem(keys.json_destination)).toBe('');
  });

  it('says "暂无位置信息" instead of a pin for a place of 0, 0', async () => {
    await openOffice('8');
    mapButton()!.click();
    await settle();
    // Both coordinates are blank texts, so they are stored as 0 and 0, which gives no point. The
    // map window opens all the same, but showMap is not called.
    expect(maps).toEqual([]);
    expect(document.querySelector('[data-window="map"] .map-message')?.textContent).toBe('暂无位置信息');
  });

  it('has no "地图" in the frame of the other columns', async () => {
    await openOffice('7', 'law_office_detail_parent');
    const header = document.querySelector('[data-window="law_office_detail_parent"] .win-header')!;
    expect(header.querySelector('.win-title')?.textContent).toBe('查看详情');
    // Reads the aria-label first, so that a button without text is listed by its label. Office 7
    // does have a place, so it is the frame and not the data that leaves "地图" out.
    expect([...header.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '返回',
    ]);
  });
});
