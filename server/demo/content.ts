import type { Insertable } from 'kysely';
import type { ArticlesTable, NodesTable } from '../db/schema.js';
import { demoPaths } from './assets.js';
import * as w from './words.js';

// The column tree and the articles of the demo: every list has enough items to page.

const HOUR = 3600 * 1000;
const SOURCE = `${w.DISTRICT}司法局`;

const pick = <T>(bank: readonly T[], i: number): T => bank[((i % bank.length) + bank.length) % bank.length];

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

type Row = Insertable<ArticlesTable>;

interface Draft {
  title: string;
  summary: string;
  paragraphs: string[];
  source?: string;
  picture?: boolean;
  video?: number;
  place?: [number, number];
  game?: string;
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** One column's articles, newest first in the order given, a few hours apart. */
function column(
  nodeId: number,
  newsType: number | null,
  drafts: Draft[],
  now: number,
  seed: number,
): Row[] {
  return drafts.map((d, i) => {
    const picture = demoPaths.picture(seed + i);
    const body: string[] = [];
    if (d.video !== undefined) {
      body.push(`<p><video src="${demoPaths.video(d.video)}" poster="${picture}" controls preload="metadata"></video></p>`);
    }
    d.paragraphs.forEach((text, k) => {
      body.push(`<p>${escape(text)}</p>`);
      if (k === 0 && d.picture !== false && d.video === undefined) body.push(`<p><img src="${picture}" alt=""></p>`);
    });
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

function newsDraft(i: number, title: string, scope: string): Draft {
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

const times = (n: number) => Array.from({ length: n }, (_, i) => i);

export function demoArticles(now: number): Row[] {
  const rows: Row[] = [];
  const add = (items: Row[]) => rows.push(...items);

  // Headlines: news type 0, in the three categories under 94.
  add(column(95, 0, times(25).map((i) => newsDraft(i, `${pick(w.TOPICS, i)}普法工作在各地深入推进（第${i + 1}期）`, '各地')), now, 1));
  add(column(96, 0, times(25).map((i) => newsDraft(i + 5, `${w.CITY}${pick(w.TOPICS, i + 5)}法治宣传${pick(['周', '月', '季'], i)}活动启动（${i + 1}）`, w.CITY)), now, 2));
  add(column(97, 0, times(25).map((i) => newsDraft(i + 9, `${w.DISTRICT}${pick(w.PLACES, i)}开展${pick(w.TOPICS, i + 9)}${pick(w.ACTIVITIES, i)}`, w.DISTRICT)), now, 3));

  // Local news (type 1) and case explanations (type 2).
  add(column(110, 1, times(30).map((i) => newsDraft(i + 3, `${pick(w.PLACES, i * 3)}组织${pick(w.AUDIENCES, i)}参加${pick(w.TOPICS, i + 3)}${pick(w.ACTIVITIES, i + 4)}`, pick(w.PLACES, i * 3))), now, 4));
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

  // Laws, party regulations, local regulations.
  const lawText = (title: string, i: number) => [
    `《${title}》是规范${pick(w.TOPICS, i)}等领域社会关系的重要法律文本，本页为演示用的内容简介。`,
    '正式文本以国家法律法规数据库等权威渠道发布的版本为准；如需逐条查阅，请以权威渠道为准。',
    `学习要点：了解权利义务、掌握办事流程、知道遇到纠纷时可以向${pick(w.ORGANIZERS, i)}寻求帮助。`,
  ];
  add(column(124, null, w.NATIONAL_LAWS.map((title, i) => ({ title, summary: '', paragraphs: lawText(title, i), picture: false })), now, 6));
  add(
    column(
      126,
      null,
      w.PARTY_RULE_SUBJECTS.map((s, i) => ({ title: `中国共产党${s}条例（学习摘要）`, summary: '', paragraphs: lawText(`中国共产党${s}条例`, i), picture: false })),
      now,
      7,
    ),
  );
  add(
    column(
      125,
      null,
      w.LOCAL_RULE_SUBJECTS.map((s, i) => ({
        title: i % 2 === 0 ? `${w.CITY}${s}条例` : `${w.DISTRICT}${s}管理办法`,
        summary: '',
        paragraphs: lawText(i % 2 === 0 ? `${w.CITY}${s}条例` : `${w.DISTRICT}${s}管理办法`, i),
        picture: false,
      })),
      now,
      8,
    ),
  );

  // Legal services: the seven columns under 101 (the fourth, 105, holds columns of its own).
  add(
    column(
      102,
      null,
      w.NOTARY_MATTERS.map((m) => ({
        title: `${m}公证办理指南`,
        summary: `办理${m}公证需要准备的材料和流程。`,
        paragraphs: [
          `申请办理${m}公证，当事人应当向有管辖权的公证机构提出申请，并如实提供身份证明和相关材料。`,
          '办理流程：提出申请、公证机构受理、审查核实、出具公证书。材料齐全的，一般在规定期限内办结。',
          '温馨提示：符合条件的困难群众可以申请减免公证费用，具体以公证机构告知为准。',
        ],
        source: `${w.DISTRICT}公证处`,
      })),
      now,
      9,
    ),
  );
  add(
    column(
      103,
      null,
      w.INTERPRETATION_SUBJECTS.map((s, i) => ({
        title: `关于审理${s}案件适用法律问题的解释（学习摘要）`,
        summary: `${s}案件中常见问题的学习要点。`,
        paragraphs: [
          `本页整理了${s}案件中群众最常遇到的几个问题，便于学习了解，正式文本以权威渠道发布为准。`,
          `要点一：当事人应当围绕${pick(w.CONCERNS, i)}等争议事实提供证据；要点二：注意法律规定的期限；要点三：可以先行申请调解。`,
        ],
        picture: false,
      })),
      now,
      10,
    ),
  );
  add(
    column(
      104,
      null,
      w.DOCUMENT_FORMS.map((f) => ({
        title: `${f}（格式文本）`,
        summary: `${f}的写法和注意事项。`,
        paragraphs: [
          `${f}一般包括：标题、当事人基本信息、请求事项、事实与理由、落款和日期。`,
          '填写时应当实事求是、表述清楚，涉及金额、日期的内容要准确；不清楚的可以到公共法律服务窗口咨询。',
        ],
        picture: false,
      })),
      now,
      11,
    ),
  );
  const spot = (i: number): [number, number] => [
    Number((117.2 + ((i * 37) % 100) / 1000 - 0.05).toFixed(6)),
    Number((31.84 + ((i * 53) % 100) / 1000 - 0.05).toFixed(6)),
  ];
  add(
    column(
      106,
      null,
      times(25).map((i) => {
        const title = i === 0 ? `${w.DISTRICT}法律援助中心` : `${pick(w.PLACES, i - 1)}${i <= 20 ? '法律援助工作站' : '值班律师工作站'}`;
        return {
          title,
          summary: '',
          paragraphs: [
            `${title}为经济困难群众和其他符合条件的当事人提供法律咨询、代写法律文书、代理诉讼等免费法律服务。`,
            `地址：${w.DISTRICT}${pick(w.PLACES, i)}政务服务中心一楼；咨询电话：0551-6${String(1000000 + i * 7919).slice(1)}；工作时间：工作日 9:00—17:00。`,
          ],
          place: spot(i),
        };
      }),
      now,
      12,
    ),
  );
  add(
    column(
      107,
      null,
      w.FIRM_NAMES.map((n, i) => ({
        title: `${w.CITY}${n}律师事务所`,
        summary: '',
        paragraphs: [
          `${w.CITY}${n}律师事务所主要业务：${pick(w.CONCERNS, i)}、${pick(w.CONCERNS, i + 3)}、合同审查及常年法律顾问。`,
          `地址：${w.DISTRICT}${pick(w.PLACES, i + 2)}澜川大道${100 + i * 12}号；电话：0551-6${String(2000000 + i * 6007).slice(1)}。`,
        ],
        source: `${w.DISTRICT}律师协会`,
        place: spot(i + 40),
      })),
      now,
      13,
    ),
  );
  add(
    column(
      108,
      null,
      times(25).map((i) => {
        const kind = pick(w.APPRAISAL_KINDS, i);
        return i % 2 === 0
          ? {
              title: `${kind}鉴定须知（${Math.floor(i / 2) + 1}）`,
              summary: `${kind}鉴定的委托、受理和费用。`,
              paragraphs: [`${kind}鉴定一般由办案机关委托，当事人也可以依法申请。`, '鉴定机构应当在受理后按规定期限出具鉴定意见书。'],
              picture: false,
            }
          : {
              title: `${w.CITY}${pick(w.FIRM_NAMES, i + 7)}司法鉴定所`,
              summary: `可开展${kind}等类别的鉴定业务。`,
              paragraphs: [`业务范围：${kind}、${pick(w.APPRAISAL_KINDS, i + 3)}。`, `地址：${w.DISTRICT}${pick(w.PLACES, i)}。`],
            };
      }),
      now,
      14,
    ),
  );

  // Grassroots justice: the function text of node 117 and the four matrix columns.
  add(
    column(
      117,
      null,
      [
        {
          title: '司法所主要职能',
          summary: '',
          picture: false,
          paragraphs: [
            '一、指导管理人民调解工作，参与调解疑难复杂民间纠纷。',
            '二、承担社区矫正日常工作，组织开展安置帮教工作。',
            '三、组织开展法治宣传教育，推进“法律明白人”培养。',
            '四、组织开展基层依法治理，为镇（街道）依法决策提供法律意见。',
            '五、提供基层公共法律服务，引导群众就近获得法律援助、公证等服务。',
          ],
        },
      ],
      now,
      15,
    ),
  );
  const matrix: [number, string][] = [
    [142, '司法所'],
    [143, '调委会'],
    [144, '社区矫正中心'],
    [145, '公共法律服务工作站'],
  ];
  for (const [id, office] of matrix) {
    add(
      column(
        id,
        null,
        times(25).map((i) => newsDraft(i + id, `${pick(w.PLACES, i + id)}${office}${pick(w.ACTIVITIES, i + id)}`, pick(w.PLACES, i + id))),
        now,
        id,
      ),
    );
  }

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
