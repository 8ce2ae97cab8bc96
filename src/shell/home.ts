// The home screen: the launch window, with the introduction and the nine section tiles (built by
// homePage.ts); what its controls do.
import { global_absoluteRoot, settings } from '../core/config';
import { global_stringObject } from '../core/protocol';
import { handOver } from '../core/state';
import { toast } from '../platform/dialogs';
import { openInSystemBrowser } from '../platform/external';
import type { ScreenDefinition, ScreenName } from '../platform/screen';
import { openScreen } from '../platform/windows';
import { openBehindGate } from './gate';
import { EARLY_HOME_ATTRIBUTE, homeHeader, homePage } from './homePage';
import { USER_CENTRE } from './homeTable';
import { syncElderSwitches, toggleElderMode } from './elderSwitch';

/**
 * An installation names its own back office by a server path ("/admin/"); the system browser
 * needs the whole address, on the server the app talks to.
 */
export function backOfficeAddress(address: string): string {
  // Not "//host/…", which names another server; the content module that says so is not loaded yet.
  const serverRelative = address.startsWith('/') && !address.startsWith('//');
  return serverRelative ? global_absoluteRoot() + address : address;
}

const home: ScreenDefinition = {
  kind: 'standalone',
  ...homeHeader,
  build(win) {
    // The page drew home itself before any script ran; its tiles (with their pictures, which the
    // page carries) are taken over as they stand rather than drawn and fetched a second time.
    const drawn = document.querySelector(`[${EARLY_HOME_ATTRIBUTE}] .home-page`);
    win.body.append(drawn ?? homePage());
    // The page drew the switch before the local state could be read.
    syncElderSwitches(win.body);
  },
  ready(win) {
    // What is new comes after home is on screen, never before it.
    void import('./homeLatest').then(({ followUnreadCount, showLatest }) => {
      if (!win.isOpen) return;
      const page = win.body.querySelector<HTMLElement>('.home-page');
      if (page) showLatest(win, page);
      followUnreadCount(win, win.header?.querySelector<HTMLElement>(`[data-target="${USER_CENTRE}"]`) ?? null);
    });
  },
  taps: {
    toggleElder: toggleElderMode,
    latest(control) {
      handOver.newsId.set(control.dataset.id ?? '');
      void openScreen('news_detail_parent');
    },
    openWebview(control) {
      // Written from the tile's typed target.
      const target = control.dataset.target as ScreenName | undefined;
      if (!target) return;
      if (target === USER_CENTRE) openBehindGate(target);
      else void openScreen(target);
    },
    browse2() {
      const address = settings().backOfficeUrl;
      if (!address) toast(global_stringObject.notOpen);
      else openInSystemBrowser(backOfficeAddress(address));
    },
  },
};

export default home;
