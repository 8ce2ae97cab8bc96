// news_detail: one news item, heading, source and date, and its body, for every news list.
import '../styles/news.css';
import { bindDetail } from '../core/detail';
import { global_ajaxObject, global_stringObject, type Answer } from '../core/protocol';
import { loadContent } from '../core/call';
import { handOver } from '../core/state';
import type { AppWindowApi, ScreenDefinition } from '../platform/screen';
import { ScrollArea } from '../platform/ui';
import { detailActions } from '../shell/detailActions';
import { element } from '../shell/dom';
import { CASE_DETAIL_FRAME } from './rows';

/** Fills the screen from a `news_detail` answer; an empty or missing source reads as the product name. */
export function showNews(win: AppWindowApi, answer: Answer): void {
  const record: Answer = { ...answer };
  if (typeof record.source !== 'string' || record.source === '') record.source = global_stringObject.project;
  bindDetail(win.body, record, { media: { pictures: true, videos: true } });
}

const newsDetail: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const area = new ScrollArea({ className: 'news-detail' });
    const meta = element('div', 'news-meta', {
      children: [
        element('span', 'news-source', { textSlot: 'source' }),
        element('span', 'news-date', { textSlot: 'date' }),
      ],
    });
    const heading = element('h2', 'news-heading', { textSlot: 'Title' });
    const body = element('div', 'news-body', { contentSlot: 'Content' });
    const id = handOver.newsId.get();
    const actions = detailActions(win, {
      route: win.parent?.id === CASE_DETAIL_FRAME ? 'case' : 'news',
      id: () => id,
      title: () => heading,
      body: () => body,
    });
    area.append(element('article', 'news-article', { children: [heading, meta, actions, body] }));
    win.body.append(area.element);
  },
  ready(win) {
    // Read once: the list wrote the item just before it opened this screen.
    const id = handOver.newsId.get();
    loadContent(win, global_ajaxObject.news_detail, { Id: id }, 'loading', (answer) => showNews(win, answer));
  },
};

export default newsDetail;
