/*
 * Checks how two tab hosts get their labels from the server while their tabs stay fixed. Each test
 * stubs one answer, opens the host over a home window, and compares the request sent with the
 * labels shown. The tab contents are placeholders that send nothing. Names from the answer are
 * laid over the built-in labels by position, so a short, blank or failed answer leaves built-in
 * ones standing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/platform/dialogs', () => ({
  toast: vi.fn(),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));

import { applySettings } from '../../../src/core/config';
import { keys, setItem } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { screens as jiceng } from '../../../src/news/jiceng/registry';
import { findWindow, openLaunchWindow, openScreen, registerScreens } from '../../../src/platform/windows';
import { paramsOf, placeholderScreen, preload, settle, stubBackend } from './backend';
import { freshPage } from '../app';

/**
 * Builds a column answer with Ids counted from 200: columns('职能', '简介') gives 200 and 201.
 */
const columns = (...names: string[]) => ({ result: 0, list: names.map((Name, i) => ({ Id: 200 + i, Name })) });

function tabLabels(hostId: string): string[] {
  return [...document.querySelectorAll(`[data-window="${hostId}"] .tab-bar [role="tab"]`)].map(
    (t) => t.textContent ?? '',
  );
}

beforeAll(() => preload(law, jiceng));

beforeEach(async () => {
  applySettings({ serverRoot: 'https://law.example.cn' });
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    law_list_parent: law.law_list_parent,
    news_jiceng_parent: jiceng.news_jiceng_parent,
    // The tabs' own lists are tested elsewhere; here only their labels matter.
    law_list: placeholderScreen,
    law_list2: placeholderScreen,
    law_list3: placeholderScreen,
    news_jiceng1: placeholderScreen,
    news_jiceng2: placeholderScreen,
  });
  await openLaunchWindow('home', 'lanchuan');
});
afterEach(() => vi.unstubAllGlobals());

describe('the laws tabs, named by law_lanmu of node 99', () => {
  it.each([
    ['no answer', null, ['法律法规', '党内法规', '地方法规']],
    ['a refusal without a list', { result: 1, msg: '参数错误：nodeId' }, ['法律法规', '党内法规', '地方法规']],
    ['two columns', columns('国家法律', '党规'), ['国家法律', '党规', '地方法规']],
    ['five columns', columns('一', '二', '三', '四', '五'), ['一', '二', '三']],
    ['a blank name', columns('国家法律', ' '), ['国家法律', '党内法规', '地方法规']],
  ])('%s', async (_case, answer, labels) => {
    const sent = stubBackend(() => answer);
    await openScreen('law_list_parent');
    await settle();
    expect(paramsOf(sent, 'law_lanmu')).toEqual([{ nodeId: '99' }]);
    // Two columns rename the first two tabs and the third keeps 地方法规; of five columns the last two
    // have no tab to go to. A name of blanks counts as none, so that tab keeps its built-in label.
    expect(tabLabels('law_list_parent')).toEqual(labels);
    // The tabs are there whatever the labels: all three contents exist, the first one shows.
    expect((['law_list', 'law_list2', 'law_list3'] as const).map((id) => findWindow(id)?.hidden)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('the grassroots tabs, named by jcsf of the unit, all but the last element', () => {
  it.each([
    ['one element', columns('司法所简介'), ['司法所职能', '司法所矩阵']],
    ['two elements', columns('职能', '简介'), ['职能', '司法所矩阵']],
    ['three elements', columns('职能', '矩阵', '简介'), ['职能', '矩阵']],
    ['four elements', columns('甲', '乙', '丙', '丁'), ['甲', '乙']],
  ])('%s', async (_case, answer, labels) => {
    // Stored before the host opens, because the host sends it as nodeId.
    setItem(keys.unitId, '105');
    const sent = stubBackend(() => answer);
    await openScreen('news_jiceng_parent');
    await settle();
    expect(paramsOf(sent, 'jcsf')).toEqual([{ nodeId: '105' }]);
    // The last element is dropped before the names are laid over the labels. One element therefore
    // leaves no name and both built-in labels stay, while four leave 甲, 乙 and 丙 for two tabs.
    expect(tabLabels('news_jiceng_parent')).toEqual(labels);
    // 丙 outlives the dropping of the last element but has no third tab, so it must not turn up
    // anywhere on the page.
    expect(document.body.textContent).not.toContain('丙');
  });

  it('sends the unit empty when none was chosen, and keeps the built-in labels when nothing answers', async () => {
    setItem(keys.unitId, '');
    const sent = stubBackend(() => null);
    await openScreen('news_jiceng_parent');
    await settle();
    // The parameter is still sent, with an empty value, and is not left out.
    expect(paramsOf(sent, 'jcsf')).toEqual([{ nodeId: '' }]);
    expect(tabLabels('news_jiceng_parent')).toEqual(['司法所职能', '司法所矩阵']);
  });
});
