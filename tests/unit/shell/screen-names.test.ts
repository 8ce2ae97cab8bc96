// The one list of screen names: every name on it opens a screen of exactly one section, and a name
// that is not on it is refused by the type check wherever a screen is named.
import { describe, expect, it } from 'vitest';
import { screens as account } from '../../../src/account/registry';
import { events } from '../../../src/core/state';
import { screens as law } from '../../../src/law/registry';
import { screens as culture } from '../../../src/news/culture/registry';
import { screens as jiceng } from '../../../src/news/jiceng/registry';
import { screens as news } from '../../../src/news/registry';
import { fireEvent, openScreen, registerScreens } from '../../../src/platform/windows';
import { allScreens } from '../../../src/screens';
import { frameScreen } from '../../../src/shell/frame';
import { screens as shell } from '../../../src/shell/registry';
import { tabHostScreen } from '../../../src/shell/tabs';
import { screens as web } from '../../../src/shell/web/registry';
import { screens as submission } from '../../../src/submission/registry';

describe('the screen names', () => {
  it('come each from one section, and together make the registry', () => {
    const sections = [shell, web, account, news, culture, jiceng, law, submission].flatMap((rows) => Object.keys(rows));
    expect(new Set(sections).size).toBe(sections.length);
    expect(Object.keys(allScreens).sort()).toEqual(sections.sort());
  });

  it('refuse a name not on the list wherever a screen is named', () => {
    const typos = () => {
      // @ts-expect-error: not a screen (news_detail_parent)
      void openScreen('news_detial_parent');
      // @ts-expect-error: not a window (user_center)
      fireEvent('user_centre', events.refresh);
      // @ts-expect-error: not a screen (law_detail)
      frameScreen({ title: '查看详情', content: 'law_detial' });
      // @ts-expect-error: not a screen (message_read)
      tabHostScreen({ title: '我的消息', tabs: [{ label: '已读消息', screen: 'message_raed' }] });
      // @ts-expect-error: a section registers only names on the list
      registerScreens({ news_detial: async () => ({ kind: 'standalone' }) });
    };
    expect(typos).toBeTypeOf('function');
  });
});
