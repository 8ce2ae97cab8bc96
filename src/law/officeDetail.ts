// One legal-service item: heading, "简介：" and the description. Every answer, refused or not,
// leaves the destination record behind for the map; a failed request leaves none.
import { bindDetail } from '../core/detail';
import { global_ajaxObject } from '../core/protocol';
import { loadContent } from '../core/call';
import { handOver } from '../core/state';
import type { ScreenDefinition } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { linkPhoneNumbers, MAP_LINK_TEXT, placeBesideAddress } from './contacts';
import { forgetDestination, hasDestination, storeDestination } from './destination';
import { toastRefusal } from './lawDetail';
import '../styles/law.css';
import { detailActions } from '../shell/detailActions';
import { element } from '../shell/dom';

/** Numbers that dial, and "查看地图" beside the address of an office the map can show. */
function showContacts(body: HTMLElement): void {
  const content = body.querySelector<HTMLElement>('.office-content');
  if (!content) return;
  linkPhoneNumbers(content);
  if (handOver.map.get() !== 'true' || !hasDestination()) return;
  placeBesideAddress(
    content,
    element('button', 'inline-link tappable', { props: { type: 'button' }, data: { tap: 'map' }, text: MAP_LINK_TEXT }),
  );
}

const officeDetail: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const title = element('h2', 'law-detail-title', { textSlot: 'Title' });
    const heading = element('h3', 'office-intro-heading', { text: '简介：' });
    const body = element('div', 'office-content', { contentSlot: 'Content' });
    const id = handOver.lawServicesId.get();
    const actions = detailActions(win, { route: 'office', id: () => id, title: () => title, body: () => body });
    win.body.append(element('div', 'scroll-page office-detail', { children: [title, actions, heading, body] }));
  },
  taps: {
    map() {
      if (hasDestination()) void openScreen('map');
    },
  },
  ready(win) {
    forgetDestination();
    // An answer for a window already left never comes: it cannot become the place of the item opened since.
    loadContent(win, global_ajaxObject.law_detail, { Id: handOver.lawServicesId.get() }, 'loading', (answer) => {
      storeDestination(answer);
      bindDetail(win.body, answer, { media: { pictures: true, videos: true } });
      showContacts(win.body);
      toastRefusal(answer);
    });
  },
};

export default officeDetail;
