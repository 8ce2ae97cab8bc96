// The paged lists of the culture section: the encyclopedia, the hidden games tab, and the two
// column lists that the more links open.
import { global_imgURL } from '../../core/config';
import { isServerRelative } from '../../core/content';
import { columnId, global_ajaxObject } from '../../core/protocol';
import { handOver } from '../../core/state';
import type { ScreenName } from '../../platform/screen';
import { openScreen } from '../../platform/windows';
import { pagedListScreen, type RowTap } from '../../shell/pagelist';
import {
  public_createEncyclopediaHTML,
  public_createNewsListItemHTML,
  text,
  type RowRenderer,
} from '../../shell/renderers';

export const GAMES_NODE = columnId.GAMES;
export const CULTURE_TITLE = '法治文化';

const detailTap = (screen: ScreenName): RowTap => ({ action: 'detail', key: handOver.newsId, screen });

export const encyclopedias = pagedListScreen({
  action: global_ajaxObject.Encyclopedia_list,
  pageSize: 10,
  waiting: true,
  renderer: public_createEncyclopediaHTML,
  rowTap: detailTap('news_detail_parent'),
  scrollOnEvent: true,
});

/** A game row carries its address and title for the browser; one without an address is inert. */
export const gameRowRenderer: RowRenderer = {
  kind: 'picture',
  fill(row, record) {
    public_createNewsListItemHTML.fill(row, record);
    const address = text(record.gamsURL);
    row.dataset.title = text(record.Title);
    if (address) row.dataset.url = address;
    else row.setAttribute('aria-disabled', 'true');
  },
};

/** The address the browser opens: a path on the server gets the server root, as pictures do. */
export function gameAddress(address: string): string {
  return isServerRelative(address) ? global_imgURL() + address : address;
}

export const games = pagedListScreen({
  action: global_ajaxObject.games_list,
  pageSize: 10,
  params: () => ({ NodeId: GAMES_NODE }),
  renderer: gameRowRenderer,
  rowTap: {
    action: 'browse',
    run(_id, control) {
      const address = control.dataset.url;
      if (!address) return;
      handOver.url.set(gameAddress(address));
      handOver.urlTitle.set(control.dataset.title ?? '');
      void openScreen('browser');
    },
  },
  scrollOnEvent: true,
});

/** A group's whole column; the column is read anew for every page. */
export function columnList(detailScreen: ScreenName) {
  return pagedListScreen({
    title: CULTURE_TITLE,
    action: global_ajaxObject.news_list,
    pageSize: 10,
    params: () => ({ type: handOver.newsNodeId.get() }),
    renderer: public_createNewsListItemHTML,
    rowTap: detailTap(detailScreen),
    scrollOnEvent: true,
  });
}
