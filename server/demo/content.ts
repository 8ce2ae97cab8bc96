/*
 * Supplies the column tree and the article rows that the seeding code inserts. Node ids are fixed
 * by hand, and demoArticles refers to them by number, so an id changed in the tree must be changed
 * in the article calls as well. Each block builds drafts from the word banks, column() turns them
 * into rows dated back from now, and add collects them in one list. The seed passed last to
 * column() sets where its pictures start and shifts its dates by a few hours. Nothing here is
 * random, so the same now gives the same rows.
 */
import type { NodesTable } from '../db/schema.js';
import { demoPaths } from './assets.js';
import { column, newsDraft, pick, SOURCE, times, type Row } from './drafts.js';
import { lawArticles } from './law-articles.js';
import * as w from './words.js';

// The column tree and the articles of the demo: every list has enough items to page.

const node = (id: number, parent: number | null, name: string, sort: number, extra: Partial<NodesTable> = {}) => ({
  id,
  parent_id: parent,
  name,
  sort,
  pic_url: '',
  source: '',
  content: '',
  ...extra,
});

/**
 * A parent is listed before its children, and sort orders the siblings under one parent rather
 * than following the id: under 99, node 126 comes before 125. Keep both when adding nodes.
 */
export function demoNodes(): NodesTable[] {
  const p = demoPaths;
  return [
    node(94, null, '法治头条', 1),
    node(95, 94, '全国法治头条', 1),
    node(96, 94, '青岚法治头条', 2),
    node(97, 94, '澜川法治头条', 3),
    node(99, null, '法律法规', 2),
    node(124, 99, '法律法规', 1),
    node(126, 99, '党内法规', 2),
    node(125, 99, '地方法规', 3),
    node(101, null, '法律服务', 3),
    node(102, 101, '公证指南', 1),
    node(103, 101, '司法解释', 2),
    node(104, 101, '文书格式', 3),
    node(105, 101, '基层司法', 4),
    node(106, 101, '法律援助', 5),
    node(107, 101, '律所查询', 6),
    node(108, 101, '司法鉴定', 7),
    node(117, 105, '司法所职能', 1, { content: '<p>司法所是区司法局在镇（街道）的派出机构。</p>' }),
    node(141, 105, '司法所矩阵', 2),
    node(118, 105, '司法所简介', 3),
    node(142, 141, '司法所动态', 1, { pic_url: p.matrixIcon(1), source: SOURCE }),
    node(143, 141, '人民调解', 2, { pic_url: p.matrixIcon(2), source: `${w.DISTRICT}人民调解委员会` }),
    node(144, 141, '社区矫正', 3, { pic_url: p.matrixIcon(3), source: SOURCE }),
    node(145, 141, '法律服务进村居', 4, { pic_url: p.matrixIcon(4), source: `${w.DISTRICT}公共法律服务中心` }),
    node(110, null, '法治澜川', 4),
    node(111, null, '以案释法', 5),
    node(112, null, '法治文化', 6),
    node(113, 112, '法治视频', 1),
    node(128, 113, '普法微视频', 1),
    node(129, 113, '动漫', 2),
    node(114, 112, '法治文艺', 2),
    node(131, 114, '文艺', 1),
    node(130, 114, '书画', 2),
    node(132, 114, '摄影', 3),
    node(133, 114, '剪纸', 4),
    node(115, 112, '法治游戏', 3),
    node(134, 112, '普法百科', 4),
  ];
}

export function demoArticles(now: number): Row[] {
  const rows: Row[] = [];
  const add = (items: Row[]) => rows.push(...items);

  // Headlines: news type 0, in the three categories under 94.
  add(
    column(
      95,
      0,
      times(25).map((i) => newsDraft(i, `${pick(w.TOPICS, i)}普法工作在各地深入推进（第${i + 1}期）`, '各地')),
      now,
      1,
    ),
  );
  // The index given to newsDraft and the one that picks the title's topic are both i + 5. They
  // must stay equal, or the title would name one topic and the text another. The shift also makes
  // this column start on a different topic index from the one above.
  add(
    column(
      96,
      0,
      times(25).map((i) =>
        newsDraft(
          i + 5,
          `${w.CITY}${pick(w.TOPICS, i + 5)}法治宣传${pick(['周', '月', '季'], i)}活动启动（${i + 1}）`,
          w.CITY,
        ),
      ),
      now,
      2,
    ),
  );
  add(
    column(
      97,
      0,
      times(25).map((i) =>
        newsDraft(
          i + 9,
          `${w.DISTRICT}${pick(w.PLACES, i)}开展${pick(w.TOPICS, i + 9)}${pick(w.ACTIVITIES, i)}`,
          w.DISTRICT,
        ),
      ),
      now,
      3,
    ),
  );

  // Local news (type 1) and case explanations (type 2).
  add(
    column(
      110,
      1,
      times(30).map((i) =>
        newsDraft(
          i + 3,
          `${pick(w.PLACES, i * 3)}组织${pick(w.AUDIENCES, i)}参加${pick(w.TOPICS, i + 3)}${pick(w.ACTIVITIES, i + 4)}`,
          pick(w.PLACES, i * 3),
        ),
      ),
      now,
      4,
    ),
  );
  // Stories repeat once the bank runs out, so round counts the completed passes and picks another
  // setting for the title. With a bank of ten, item 12 would be the third story in round 1, which
  // keeps its title apart from item 2.
  add(
    column(
      111,
      2,
      times(28).map((i) => {
        const c = pick(w.CASE_STORIES, i);
        const round = Math.floor(i / w.CASE_STORIES.length);
        return {
          title: `以案释法｜${c.title}${pick(w.CASE_SETTINGS, round)}`,
          summary: c.summary,
          paragraphs: [`【基本案情】${c.facts}`, `【处理结果】${c.ruling}`, `【法官说法】${c.lesson}`],
        };
      }),
      now,
      5,
    ),
  );

  // The numbered columns in there use seeds 6 to 15, so the ones below go on from 16. Two columns
  // with the same seed would show the same pictures at the same times.
  add(lawArticles(now));

  // Culture: videos, cartoons, the four arts columns, the encyclopedia and the games.
  add(
    column(
      128,
      null,
      times(25).map((i) => ({
        title: `普法微视频：${pick(w.TOPICS, i)}知多少`,
        summary: `三分钟了解${pick(w.TOPICS, i)}的常见问题。`,
        paragraphs: [`本期微视频用身边的小故事讲解${pick(w.TOPICS, i)}相关知识，欢迎转发分享。`],
        video: (i % 4) + 1,
      })),
      now,
      16,
    ),
  );
  // The episode number goes up after every three items: items 0 to 2 are episode 1 and item 7 is
  // episode 3. The clip is shifted by two against the video column, so item 0 plays video 3 here
  // and video 1 there.
  add(
    column(
      129,
      null,
      times(25).map((i) => ({
        title: `普法动漫《${pick(w.CARTOON_SERIES, i)}》第${Math.floor(i / 3) + 1}集：${pick(w.TOPICS, i + 2)}`,
        summary: `动漫人物带你认识${pick(w.TOPICS, i + 2)}。`,
        paragraphs: [`轻松有趣的动漫短片，讲述${pick(w.TOPICS, i + 2)}里的法律道理，适合亲子共看。`],
        video: ((i + 2) % 4) + 1,
      })),
      now,
      17,
    ),
  );
  const arts: [number, (i: number) => string, string][] = [
    [131, (i) => `法治${pick(w.ART_FORMS, i)}《${pick(w.TOPICS, i)}进万家》`, '文艺'],
    [130, (i) => `书画作品《法润${pick(w.PLACES, i)}》`, '书画'],
    [132, (i) => `摄影作品｜${pick(w.PLACES, i)}${pick(w.PHOTO_SCENES, i)}`, '摄影'],
    [133, (i) => `剪纸作品《${pick(w.TOPICS, i + 4)}》`, '剪纸'],
  ];
  // The node id doubles as the seed. For 131 the pictures start at pic-12, since 131 % 24 is 11,
  // and the dates start one hour back, since 131 % 5 is 1; the neighbouring ids therefore start
  // elsewhere.
  for (const [id, title, kind] of arts) {
    add(
      column(
        id,
        null,
        times(25).map((i) => ({
          title: title(i),
          summary: `${pick(w.PLACES, i + 1)}${kind}爱好者创作`,
          paragraphs: [
            `这件${kind}作品由${pick(w.PLACES, i + 1)}的${kind}爱好者创作，以${pick(w.TOPICS, i + 4)}为主题。`,
            '作品入选本年度法治文化作品征集展示活动。',
          ],
        })),
        now,
        id,
      ),
    );
  }
  add(
    column(
      134,
      null,
      w.ENCYCLOPEDIA_TERMS.map(([term, meaning]) => ({
        title: `法律小百科：${term}`,
        summary: meaning,
        paragraphs: [`【${term}】${meaning}`, '以上为通俗解释，具体适用以法律规定为准。'],
      })),
      now,
      18,
    ),
  );
  // All twelve games open the same quiz page; only the set number in the address differs, cycling
  // through 0, 1 and 2.
  add(
    column(
      115,
      null,
      times(12).map((i) => ({
        title: `法治知识闯关·${pick(w.TOPICS, i)}`,
        summary: '答题闯关，检验你的法律知识。',
        paragraphs: ['共五道题，答对四道即可闯关成功。'],
        source: `${w.DISTRICT}普法办`,
        game: demoPaths.game(i % 3),
      })),
      now,
      19,
    ),
  );
  return rows;
}
