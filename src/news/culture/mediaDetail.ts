// news_culture_media_detail: one video with its title and plot summary. Only the videos of the
// content are pointed at the server; its pictures keep the addresses the backend sent.
import '../../styles/culture.css';
import { bindDetail } from '../../core/detail';
import { global_ajaxObject, type Answer } from '../../core/protocol';
import { loadContent } from '../../core/call';
import { handOver } from '../../core/state';
import type { ScreenDefinition } from '../../platform/screen';
import { ScrollArea } from '../../platform/ui';
import { detailActions } from '../../shell/detailActions';
import { element } from '../../shell/dom';

export const SUMMARY_LABEL = '剧情介绍:';

/** Fills the screen from a `news_detail` answer; a missing member leaves its slot empty. */
export function showMedia(root: ParentNode, answer: Answer): void {
  bindDetail(root, answer, { media: { videos: true } });
}

const mediaDetail: ScreenDefinition = {
  kind: 'standalone',
  title: '视频详情',
  build(win) {
    const area = new ScrollArea({ className: 'media-detail' });
    const body = element('div', 'media-content', { contentSlot: 'Content' });
    const title = element('h2', 'media-title', { textSlot: 'Title' });
    const summary = element('p', 'media-summary', {
      children: [
        element('span', 'media-summary-label', { text: SUMMARY_LABEL }),
        element('span', 'media-summary-text', { textSlot: 'summary' }),
      ],
    });
    const id = handOver.newsId.get();
    const actions = detailActions(win, { route: 'media', id: () => id, title: () => title, body: () => summary });
    area.append(element('article', 'media-cell', { children: [body, title, actions, summary] }));
    win.body.append(area.element);
  },
  ready(win) {
    // Read once: the tapped item was stored just before this screen opened.
    const id = handOver.newsId.get();
    loadContent(win, global_ajaxObject.news_detail, { Id: id }, 'loading', (answer) => showMedia(win.body, answer));
  },
};

export default mediaDetail;
