import { columnId } from '../../protocol/index.js';
import type { NodesTable } from '../db/schema.js';

// Where the app lists columns and how: which parents' columns may be added and moved, which
// columns the app opens by their id, and the news type an article takes from its column.

const {
  HEADLINES_ROOT,
  LAWS_ROOT,
  SERVICES_ROOT,
  CULTURE_VIDEO_ROOT,
  CULTURE_ARTS_ROOT,
  MATRIX_ROOT,
  GAMES,
  GRASSROOTS_FUNCTION,
  ENCYCLOPEDIA,
} = columnId;
export const LOCAL_NEWS_NODE = 110;
const CASES_NODE = 111;
const GRASSROOTS_NODE = 105;

interface ListedParent {
  /** How many of its columns the app shows; null for all. */
  shown: number | null;
  what: string;
  /**
   * Whether its columns may be moved. The legal-service tiles are laid out by place in the app:
   * each place has its own picture and opens its own screen, so a moved column would show
   * another tile's picture and open another tile's screen.
   */
  movable: boolean;
}

/** Parents whose columns the app lists, so that columns may be added and removed there. */
export const LISTED_PARENTS: Record<number, ListedParent> = {
  [HEADLINES_ROOT]: { shown: 3, what: '法治头条的分类标签', movable: true },
  [LAWS_ROOT]: { shown: 3, what: '法律法规的栏目标签', movable: true },
  [SERVICES_ROOT]: { shown: 7, what: '法律服务的格子', movable: false },
  [MATRIX_ROOT]: { shown: null, what: '司法所矩阵的栏目', movable: true },
  [CULTURE_VIDEO_ROOT]: { shown: 4, what: '法治视频的分组', movable: true },
  [CULTURE_ARTS_ROOT]: { shown: 4, what: '法治文艺的分组', movable: true },
};

export const isListedParent = (parentId: number | null): parentId is number =>
  parentId !== null && Object.hasOwn(LISTED_PARENTS, parentId);

/** Columns the app opens by their id: they may be renamed, never removed. */
export const FIXED_NODES: ReadonlySet<number> = new Set([
  HEADLINES_ROOT,
  LAWS_ROOT,
  SERVICES_ROOT,
  GRASSROOTS_NODE,
  GRASSROOTS_FUNCTION,
  MATRIX_ROOT,
  LOCAL_NEWS_NODE,
  CASES_NODE,
  CULTURE_VIDEO_ROOT,
  CULTURE_ARTS_ROOT,
  GAMES,
  ENCYCLOPEDIA,
]);

/** Whether a column may be moved among its siblings. */
export function isMovable(node: Pick<NodesTable, 'parent_id'>): boolean {
  return isListedParent(node.parent_id) && LISTED_PARENTS[node.parent_id].movable;
}

/** The news type the app lists a column's articles under. */
export function newsTypeOf(node: Pick<NodesTable, 'id' | 'parent_id'>): number | null {
  if (node.parent_id === HEADLINES_ROOT) return 0;
  if (node.id === LOCAL_NEWS_NODE) return 1;
  if (node.id === CASES_NODE) return 2;
  return null;
}
