// The function text of a justice office: the newest of the texts of node 117, which the backend
// lists last.
import { readList } from '../../core/answers';
import { bindDetail } from '../../core/detail';
import { type Answer, columnId, global_ajaxObject } from '../../core/protocol';
import { loadContent } from '../../core/call';
import { defineScreen } from '../../platform/screen';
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

function lastId(answer: Answer): string {
  const texts = readList(answer);
  const last = texts?.[texts.length - 1];
  return last && typeof last === 'object' ? text((last as Record<string, unknown>).Id) : '';
}

interface FunctionText {
  /** The id of the text shown, which its link names. */
  shownId: string;
}

const functionText = defineScreen<FunctionText>({
  kind: 'content',
  build(win) {
    const shown: FunctionText = { shownId: '' };
    const title = element('h2', 'law-detail-title', { textSlot: 'Title' });
    const body = element('div', 'law-card-body news-like-content', { contentSlot: 'Content' });
    const actions = detailActions(win, {
      route: 'grassroots',
      id: () => shown.shownId,
      title: () => title,
      body: () => body,
    });
    const card = element('section', 'law-card', { children: [body] });
    win.body.append(element('div', 'scroll-page jiceng-function', { children: [title, actions, card] }));
    return shown;
  },
  ready(win, shown) {
    loadContent(win, global_ajaxObject.jcsf, { nodeId: FUNCTION_NODE }, 'loading', (answer) => {
      shown.shownId = lastId(answer);
      bindDetail(win.body, lastText(answer), { media: { pictures: true, videos: true } });
    });
  },
});

export default functionText;
