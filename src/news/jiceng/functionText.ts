// The function text of a justice office: the newest of the texts of node 117, which the backend
// lists last.
import { readList } from '../../core/answers';
import { bindDetail } from '../../core/detail';
import { type Answer, columnId, global_ajaxObject } from '../../core/protocol';
import { loadContent } from '../../core/call';
import type { ScreenDefinition } from '../../platform/screen';
import '../../styles/law.css';

export const FUNCTION_NODE = columnId.GRASSROOTS_FUNCTION;

/** The members to show: `Title` and `Content` of the last element; none when the list is empty. */
export function lastText(answer: Answer): Answer {
  const texts = readList(answer);
  const last = texts?.[texts.length - 1];
  if (!last || typeof last !== 'object') return {};
  const { Title, Content } = last as Record<string, unknown>;
  return { Title, Content };
}

const functionText: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const page = document.createElement('div');
    page.className = 'scroll-page jiceng-function';
    const title = document.createElement('h2');
    title.className = 'law-detail-title';
    title.dataset.textSlot = 'Title';
    const card = document.createElement('section');
    card.className = 'law-card';
    const body = document.createElement('div');
    body.className = 'law-card-body news-like-content';
    body.dataset.slot = 'Content';
    card.append(body);
    page.append(title, card);
    win.body.append(page);
  },
  ready(win) {
    loadContent(win, global_ajaxObject.jcsf, { nodeId: FUNCTION_NODE }, 'loading', (answer) => {
      bindDetail(win.body, lastText(answer), { media: { pictures: true, videos: true } });
    });
  },
};

export default functionText;
