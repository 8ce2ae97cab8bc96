// One law text: heading, date and body. Pictures and videos in the body keep the addresses and
// sizes the backend gave them; the body scrolls sideways rather than squeezing a wide table.
import { bindDetail } from '../core/detail';
import { global_ajaxObject, global_ajaxResult, type Answer } from '../core/protocol';
import { loadContent } from '../core/call';
import { type HandOver, handOver } from '../core/state';
import { toast } from '../platform/dialogs';
import type { AppWindowApi, ScreenDefinition } from '../platform/screen';
import '../styles/law.css';
import { detailActions } from '../shell/detailActions';
import { element } from '../shell/dom';

/** An element with a slot: `text` for members shown as sent (headings, dates), `content` for markup. */

/** A refused request (an item taken down, say) tells why instead of leaving a blank page. */
export function toastRefusal(answer: Answer): void {
  if (answer.result !== global_ajaxResult.SUCCESS && typeof answer.msg === 'string') toast(answer.msg);
}

export function buildLawDetail(win: AppWindowApi): void {
  const card = element('section', 'law-card', {
    children: [
      element('div', 'law-card-header', { textSlot: 'InputDate' }),
      element('div', 'law-card-body law-content', { contentSlot: 'Content' }),
    ],
  });
  const title = element('h2', 'law-detail-title', { textSlot: 'Title' });
  win.body.append(element('div', 'scroll-page law-detail', { children: [title, card] }));
}

/** The detail of a `law_list` item whose `Id` is stored under `idKey` (a law, a grassroots item). */
export function lawDetailScreen(idKey: HandOver): ScreenDefinition {
  return {
    kind: 'content',
    build(win) {
      buildLawDetail(win);
      const id = idKey.get();
      const title = win.body.querySelector<HTMLElement>('.law-detail-title');
      const body = win.body.querySelector<HTMLElement>('.law-card-body');
      title?.after(
        detailActions(win, {
          route: idKey === handOver.jicengDetailId ? 'grassroots' : 'law',
          id: () => id,
          title: () => title,
          body: () => body,
        }),
      );
    },
    ready(win) {
      loadContent(win, global_ajaxObject.law_detail, { Id: idKey.get() }, 'loading', (answer) => {
        bindDetail(win.body, answer);
        toastRefusal(answer);
      });
    },
  };
}

export default lawDetailScreen(handOver.lawId);
