// The group overviews of the culture section: headed groups of items out of one `video_list`
// answer, each heading with a "更多" link to the group's whole column. Pull-down only, no paging.
import '../../styles/culture.css';
import { global_ajaxObject, global_noPicURL, global_stringObject, type Answer } from '../../core/protocol';
import { handOver } from '../../core/state';
import { type AppWindowApi, defineScreen, type ScreenDefinition, type ScreenName } from '../../platform/screen';
import { openScreen } from '../../platform/windows';
import { element } from '../../shell/dom';
import { FIRST_LOAD_DELAY_MS, PULL_DELAY_MS, showNoInfo } from '../../shell/pagelist';
import { pictureOf, rowPicture, text, type ListRecord } from '../../shell/renderers';
import { ScrollArea } from '../../platform/ui';

export type GroupMember = 'video0' | 'video1' | 'video2' | 'video3';

export interface GroupRow {
  heading: string;
  /** The answer member whose array fills the group. */
  member: GroupMember;
  perRow: 1 | 2;
  /** The column id the more link stores under `newsNodeId`. */
  column: string;
}

export interface OverviewRow {
  /** `ParentId` of `video_list`. */
  parentId: number;
  /** In the order shown; the first group's member decides whether anything is filled. */
  groups: readonly GroupRow[];
  /** What a cell opens, once the item's `Id` is stored under `newsId`. */
  detailScreen: ScreenName;
  /** What a more link opens, once the group's column is stored under `newsNodeId`. */
  moreScreen: ScreenName;
  /** Cells show the item's `Summary` under its title. */
  withSummary: boolean;
  /** "暂无信息" shows exactly when the first group has no cell; otherwise it never shows. */
  noInfoForFirstGroup: boolean;
}

interface OverviewParts {
  area: ScrollArea;
  groups: HTMLElement[];
  noInfo: HTMLElement;
  /** Which reload is current: an answer to an earlier one belongs to groups no longer shown. */
  generation: number;
}

function buildCell(item: ListRecord, withSummary: boolean): HTMLElement {
  return element('div', 'list-row culture-cell tappable', {
    role: 'button',
    props: { tabIndex: 0 },
    data: { tap: 'detail', id: text(item.Id) },
    children: [
      element('div', 'culture-cell-picture', { children: [rowPicture(pictureOf(item), global_noPicURL)] }),
      element('div', 'culture-cell-title', { text: text(item.Title) }),
      ...(withSummary ? [element('div', 'culture-cell-summary', { text: text(item.Summary) })] : []),
    ],
  });
}

function buildGroup(group: GroupRow, index: number, win: AppWindowApi): { section: HTMLElement; items: HTMLElement } {
  const headingId = `${win.id}-group-${index}`;
  const head = element('div', 'culture-group-head', {
    children: [
      element('h2', '', { props: { id: headingId }, text: group.heading }),
      element('button', 'culture-more tappable', {
        props: { type: 'button' },
        data: { tap: 'openWebview', column: group.column },
        text: '更多',
      }),
    ],
  });
  const items = element('div', `culture-items per-row-${group.perRow}`);
  const section = element('section', 'culture-group', { aria: { labelledby: headingId }, children: [head, items] });
  return { section, items };
}

/**
 * Fills the groups from one answer, all of them or none: only when the first group's member is an
 * array. A later group whose member is missing or not an array stays empty while the others fill.
 */
export function fillGroups(row: OverviewRow, containers: readonly HTMLElement[], answer: Answer): void {
  if (!Array.isArray(answer[row.groups[0].member])) return;
  row.groups.forEach((group, i) => {
    const items = answer[group.member];
    if (!Array.isArray(items)) return;
    const cells = document.createDocumentFragment();
    for (const item of items) {
      if (item && typeof item === 'object') cells.append(buildCell(item as ListRecord, row.withSummary));
    }
    containers[i].append(cells);
  });
}

function reload(row: OverviewRow, win: AppWindowApi, parts: OverviewParts): void {
  const generation = ++parts.generation;
  for (const items of parts.groups) items.replaceChildren();
  parts.area.scrollToTop(0);
  const retry = () => reload(row, win, parts);
  void win.call(global_ajaxObject.video_list, { ParentId: row.parentId }, { retry }).then((answer) => {
    if (!answer || generation !== parts.generation) return;
    fillGroups(row, parts.groups, answer);
    if (row.noInfoForFirstGroup) showNoInfo(parts.noInfo, parts.groups[0]);
  });
}

export function overviewScreen(row: OverviewRow): ScreenDefinition {
  return defineScreen<OverviewParts>({
    kind: 'content',
    build(win) {
      const area = new ScrollArea({
        className: 'culture-overview',
        onPullDown: () =>
          win.setTimeout(() => {
            reload(row, win, parts);
            // Ended at once: the answer fills the groups when it comes.
            area.completePullDown();
          }, PULL_DELAY_MS),
      });
      const built = row.groups.map((group, i) => buildGroup(group, i, win));
      const noInfo = element('p', 'no-info', { text: global_stringObject.noInfo, props: { hidden: true } });
      area.append(...built.map((b) => b.section), noInfo);
      win.body.append(area.element);
      const parts: OverviewParts = { area, groups: built.map((b) => b.items), noInfo, generation: 0 };
      return parts;
    },
    ready(win, parts) {
      win.setTimeout(() => reload(row, win, parts), FIRST_LOAD_DELAY_MS);
    },
    taps: {
      detail(control) {
        handOver.newsId.set(control.dataset.id ?? '');
        void openScreen(row.detailScreen);
      },
      // The group's own column, whatever screen the control might name.
      openWebview(control) {
        const column = control.dataset.column;
        if (!column) return;
        handOver.newsNodeId.set(column);
        void openScreen(row.moreScreen);
      },
    },
  });
}
