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

/** Numbers that dial, and "查看地图" beside the address of an office the map can show. */
function showContacts(body: HTMLElement): void {
  const content = body.querySelector<HTMLElement>('.office-content');
  if (!content) return;
  linkPhoneNumbers(content);
  if (handOver.map.get() !== 'true' || !hasDestination()) return;
  const map = document.createElement('button');
  map.type = 'button';
  map.className = 'inline-link tappable';
  map.dataset.tap = 'map';
  map.textContent = MAP_LINK_TEXT;
  placeBesideAddress(content, map);
}

const officeDetail: ScreenDefinition = {
  kind: 'content',
  build(win) {
    const page = document.createElement('div');
    page.className = 'scroll-page office-detail';
    const title = document.createElement('h2');
    title.className = 'law-detail-title';
    title.dataset.textSlot = 'Title';
    const heading = document.createElement('h3');
    heading.className = 'office-intro-heading';
    heading.textContent = '简介：';
    const body = document.createElement('div');
    body.className = 'office-content';
    body.dataset.slot = 'Content';
    const id = handOver.lawServicesId.get();
    const actions = detailActions(win, { route: 'office', id: () => id, title: () => title, body: () => body });
    page.append(title, actions, heading, body);
    win.body.append(page);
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
