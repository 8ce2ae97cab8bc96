/*
 * Checks string items that are read synchronously while a device store is written behind them, and
 * the settings built from loosely typed input. The store case goes set, flush, load, read; the
 * settings cases apply an object and read it back through settings() and the URL helpers.
 */
import { describe, expect, it } from 'vitest';
import { flushStore, getItem, hasItem, loadStore, removeItem, setItem } from '../../../src/platform/store';
import { applySettings, global_ajaxURL, global_imgURL, settings } from '../../../src/core/config';

describe('the local state', () => {
  it('reads synchronously and survives a new start from the device store', async () => {
    setItem('newsId', '12');
    setItem('newsId', '13');
    setItem('json_lawType', '{"id":"105","map":"true"}');
    removeItem('gone');
    expect(getItem('newsId')).toBe('13');
    expect(getItem('never')).toBe('');
    // The flush must finish before the load, or the load could read the device store ahead of the
    // writes.
    await flushStore();
    await loadStore();
    expect(getItem('newsId')).toBe('13');
    expect(JSON.parse(getItem('json_lawType'))).toEqual({ id: '105', map: 'true' });
    removeItem('newsId');
    await flushStore();
    await loadStore();
    expect(hasItem('newsId')).toBe(false);
  });
});

describe('settings', () => {
  it('takes known members over the defaults and drops a trailing slash from the root', () => {
    // Numbers where text belongs, 3 and 5 here, are not kept.
    applySettings({ serverRoot: 'https://a.cn/', appId: '', convenience: ['x', 3], extra: 1, signKey: 5 });
    expect(settings()).toMatchObject({ serverRoot: 'https://a.cn', appId: 'lanchuan', signKey: '' });
    expect(settings().convenience.slice(0, 3)).toEqual(['x', '', '']);
    expect(global_ajaxURL()).toBe('https://a.cn/appInterface/');
    expect(global_imgURL() + '/uploads/a.jpg').toBe('https://a.cn/uploads/a.jpg');
  });

  it("uses the page's own origin when the root is empty", () => {
    applySettings({});
    expect(global_ajaxURL()).toBe(`${location.origin}/appInterface/`);
  });
});
