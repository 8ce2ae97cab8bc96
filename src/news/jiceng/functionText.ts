// The function text of a justice office: the newest of the texts of node 117, which the backend
// lists last.
import { readList } from '../../core/answers';
import { bindDetail } from '../../core/detail';
import { type Answer, columnId, global_ajaxObject } from '../../core/protocol';
import { loadContent } from '../../core/call';
import { type ScreenDefinition, windowSlot } from '../../platform/screen';
import { detailActions } from '../../shell/detailActions';
import { element } from '../../shell/dom';
import { text } from '../../shell/renderers';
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

/** The id of the text shown, which its link names. */
const shownId = windowSlot<string>();

function lastId(answer: Answer): string {
  const texts = readList(answer);
  const last = texts?.[texts.length - 1];
  return last && typeof last === 'object' ? text((last as Record<string, unknown>).Id) : '';
}

const functionText: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const title = element('h2', 'law-detail-title', { textSlot: 'Title' });
    const body = element('div', 'law-card-body news-like-content', { contentSlot: 'Content' });
    const actions = detailActions(win, {
      route: 'grassroots',
      id: () => shownId.get(win) ?? '',
      title: () => title,
      body: () => body,
    });
    const card = element('section', 'law-card', { children: [body] });
    win.body.append(element('div', 'scroll-page jiceng-function', { children: [title, actions, card] }));
  },
  ready(win) {
    loadContent(win, global_ajaxObject.jcsf, { nodeId: FUNCTION_NODE }, 'loading', (answer) => {
      shownId.set(win, lastId(answer));
      bindDetail(win.body, lastText(answer), { media: { pictures: true, videos: true } });
    });
  },
};

export default functionText;
