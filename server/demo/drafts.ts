/*
 * Turns short drafts into article rows. Callers describe an item as a Draft, often through
 * newsDraft, and column() adds what depends on the position in the list: picture, HTML body and
 * date. Index arithmetic with pick and times replaces randomness, so equal arguments give equal
 * rows.
 */
import type { Insertable } from 'kysely';
import type { ArticlesTable } from '../db/schema.js';
import { demoPaths } from './assets.js';
import * as w from './words.js';

// Building blocks of the demo articles: a column of drafts becomes rows a few hours apart.

const HOUR = 3600 * 1000;
export const SOURCE = `${w.DISTRICT}司法局`;

/**
 * The second modulo makes negative indexes wrap too: with five entries, -1 gives 4. An empty bank
 * yields undefined in spite of the return type.
 */
export const pick = <T>(bank: readonly T[], i: number): T => bank[((i % bank.length) + bank.length) % bank.length];

export type Row = Insertable<ArticlesTable>;

export interface Draft {
  title: string;
  summary: string;
  paragraphs: string[];
  source?: string;
  /**
   * Leaving this out means true; only an explicit false drops the picture.
   */
  picture?: boolean;
  video?: number;
  /**
   * Longitude first, then latitude.
   */
  place?: [number, number];
  game?: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** One column's articles, newest first in the order given, a few hours apart. */
export function column(nodeId: number, newsType: number | null, drafts: Draft[], now: number, seed: number): Row[] {
  return drafts.map((d, i) => {
    // Worked out even for drafts with a video, which use it as the poster.
    const picture = demoPaths.picture(seed + i);
    const body: string[] = [];
    if (d.video !== undefined) {
      body.push(
        `<p><video src="${demoPaths.video(d.video)}" poster="${picture}" controls preload="metadata"></video></p>`,
      );
    }
    d.paragraphs.forEach((text, k) => {
      body.push(`<p>${escapeHtml(text)}</p>`);
      // The inline picture follows the first paragraph, so a draft without paragraphs gets none in
      // its body.
      if (k === 0 && d.picture !== false && d.video === undefined) body.push(`<p><img src="${picture}" alt=""></p>`);
    });
    // Dates step back seven hours per item plus seed % 5: seed 12 and item 3 give 21 + 2 = 23
    // hours before now.
    return {
      node_id: nodeId,
      news_type: newsType,
      title: d.title,
      source: d.source ?? SOURCE,
      summary: d.summary,
      content: body.join(''),
      pic_url: d.picture === false ? '' : picture,
      game_url: d.game ?? '',
      longitude: d.place?.[0] ?? null,
      latitude: d.place?.[1] ?? null,
      published_at: now - (i * 7 + (seed % 5)) * HOUR,
    };
  });
}

export function newsDraft(i: number, title: string, scope: string): Draft {
  const topic = pick(w.TOPICS, i);
  const place = pick(w.PLACES, i * 3);
  const audience = pick(w.AUDIENCES, i);
  const concern = pick(w.CONCERNS, i * 7);
  const organizer = pick(w.ORGANIZERS, i);
  return {
    title,
    summary: `${scope}围绕${topic}开展普法宣传，面向${audience}讲解身边的法律知识。`,
    paragraphs: [
      `近日，${place}${organizer}围绕“${topic}”开展${pick(w.ACTIVITIES, i)}，吸引${audience}${40 + ((i * 13) % 160)}余人参加。`,
      `活动现场，工作人员通过发放宣传资料、设置咨询台、讲解典型案例等方式介绍${topic}相关法律知识，并就群众关心的${concern}等问题逐一解答。`,
      `${organizer}负责人表示，下一步将推动${topic}普法宣传进社区、进企业、进校园，引导群众办事依法、遇事找法、化解矛盾靠法。`,
    ],
  };
}

export const times = (n: number) => Array.from({ length: n }, (_, i) => i);
