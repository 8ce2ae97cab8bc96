import { columnId } from '../../protocol';
import type { ColumnOut, ColumnsAnswer } from '../../protocol/admin';
import { api } from './api';

// The column tree, fetched once per view and shared by the pickers that need it.

export type Column = ColumnOut;
export type ColumnTree = ColumnsAnswer;

export const SERVICES_ROOT = columnId.SERVICES_ROOT;
export const GAMES_NODE = columnId.GAMES;

export async function loadColumns(): Promise<ColumnTree> {
  return api.get<ColumnTree>('columns');
}

/** Columns in tree order, each with its depth, for a select that shows the tree by indent. */
export function inTreeOrder(columns: Column[]): { column: Column; depth: number }[] {
  const children = new Map<number | null, Column[]>();
  for (const c of columns) {
    const list = children.get(c.parentId) ?? [];
    list.push(c);
    children.set(c.parentId, list);
  }
  for (const list of children.values()) list.sort((a, b) => a.sort - b.sort || a.id - b.id);
  const out: { column: Column; depth: number }[] = [];
  const walk = (parent: number | null, depth: number) => {
    for (const c of children.get(parent) ?? []) {
      out.push({ column: c, depth });
      walk(c.id, depth + 1);
    }
  };
  walk(null, 0);
  return out;
}

export function columnPath(columns: Column[], id: number): string {
  const byId = new Map(columns.map((c) => [c.id, c]));
  const names: string[] = [];
  for (let c = byId.get(id); c; c = c.parentId === null ? undefined : byId.get(c.parentId)) names.unshift(c.name);
  return names.join(' / ');
}

/** Whether `nodeId` lies anywhere under `ancestor`. */
export function isUnder(columns: Column[], nodeId: number, ancestor: number): boolean {
  const byId = new Map(columns.map((c) => [c.id, c]));
  for (let c = byId.get(nodeId); c; c = c.parentId === null ? undefined : byId.get(c.parentId)) {
    if (c.parentId === ancestor) return true;
  }
  return false;
}

/**
 * The app's legal-service tiles are positional, and only the fifth (法律援助) shows its offices on
 * a map; the tiles cannot be moved, so the fifth service column is that one.
 */
const MAP_TILE_INDEX = 4;

/** Whether the app shows the articles of `nodeId` on its map. */
export function isMapColumn(columns: Column[], nodeId: number): boolean {
  const tiles = columns.filter((c) => c.parentId === SERVICES_ROOT).sort((a, b) => a.sort - b.sort || a.id - b.id);
  const mapTile = tiles[MAP_TILE_INDEX];
  return mapTile !== undefined && (nodeId === mapTile.id || isUnder(columns, nodeId, mapTile.id));
}

/** Case explanations (以案释法) list each article with its summary. */
const CASES_ROOT = 111;

/**
 * Whether the app shows an article's 摘要 anywhere: in the case explanations' lists, under a
 * video, and in the arts overviews. Elsewhere the field is kept but no reader sees it.
 */
export function showsSummary(columns: Column[], nodeId: number): boolean {
  return [CASES_ROOT, columnId.CULTURE_VIDEO_ROOT, columnId.CULTURE_ARTS_ROOT].some(
    (root) => nodeId === root || isUnder(columns, nodeId, root),
  );
}

/** Laws and regulations are listed by title and date, and open as heading, date and text alone. */
export const isLawColumn = (columns: Column[], nodeId: number): boolean =>
  nodeId === columnId.LAWS_ROOT || isUnder(columns, nodeId, columnId.LAWS_ROOT);
