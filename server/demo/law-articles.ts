/*
 * Builds the rows for the columns under laws and legal services, including the grassroots ones,
 * and returns them as one list for demoArticles to append. Most columns map a word bank to one
 * article per entry, so their length follows the bank; the others use a fixed count of 25. As in
 * the rest of the demo content, all variation comes from the item index and the seed, and node ids
 * must match those in the column tree.
 */
import * as w from './words.js';
import { column, newsDraft, pick, times, type Row } from './drafts.js';

// Laws, legal services and the grassroots columns of the demo.

export function lawArticles(now: number): Row[] {
  const rows: Row[] = [];
  const add = (items: Row[]) => rows.push(...items);

  // Laws, party regulations, local regulations.
  const lawText = (title: string, i: number) => [
    `《${title}》是规范${pick(w.TOPICS, i)}等领域社会关系的重要法律文本，本页为演示用的内容简介。`,
    '正式文本以国家法律法规数据库等权威渠道发布的版本为准；如需逐条查阅，请以权威渠道为准。',
    `学习要点：了解权利义务、掌握办事流程、知道遇到纠纷时可以向${pick(w.ORGANIZERS, i)}寻求帮助。`,
  ];
  // These articles are text only: picture: false leaves the picture out of the body and stores an
  // empty pic_url. The empty summary is deliberate data, not a default, because Draft requires the
  // field.
  add(
    column(
      124,
      null,
      w.NATIONAL_LAWS.map((title, i) => ({ title, summary: '', paragraphs: lawText(title, i), picture: false })),
      now,
      6,
    ),
  );
  // The body quotes the bare name of the regulation, while the title adds a suffix that marks it
  // as a study summary. That is why lawText does not receive the title itself.
  add(
    column(
      126,
      null,
      w.PARTY_RULE_SUBJECTS.map((s, i) => ({
        title: `中国共产党${s}条例（学习摘要）`,
        summary: '',
        paragraphs: lawText(`中国共产党${s}条例`, i),
        picture: false,
      })),
      now,
      7,
    ),
  );
  // Even items belong to the city and odd ones to the district, with a different kind of name for
  // each. The same condition builds the title and the name quoted in the body, so change both
  // together.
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
  // Scatters points around a centre, from 0.05 degrees below it to 0.049 above it on each axis.
  // For i = 1 the result is 117.187 and 31.843. Since 37 and 53 share no factor with 100, a
  // hundred consecutive indexes give a hundred different points. toFixed removes the
  // floating-point tail before the value becomes a number again.
  const spot = (i: number): [number, number] => [
    Number((117.2 + ((i * 37) % 100) / 1000 - 0.05).toFixed(6)),
    Number((31.84 + ((i * 53) % 100) / 1000 - 0.05).toFixed(6)),
  ];
  add(
    column(
      106,
      null,
      times(25).map((i) => {
        // Item 0 is the district centre, 1 to 20 are aid stations and 21 to 24 are duty lawyer
        // stations. The i - 1 makes the first station use the first place in the bank.
        const title =
          i === 0
            ? `${w.DISTRICT}法律援助中心`
            : `${pick(w.PLACES, i - 1)}${i <= 20 ? '法律援助工作站' : '值班律师工作站'}`;
        // Adding 1000000 and cutting off the first digit pads the number to six digits: i = 1
        // gives 1007919 and then 007919. This holds while i * 7919 stays below a million, far
        // above the 25 items here.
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
  // Firms take their map points from index 40 onwards, because the aid stations above already use
  // 0 to 24. The first firm lands on 117.23 and 31.81.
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
        // Even items are numbered guides without a picture, and odd items are institutions with
        // one. Halving the index keeps the guide numbers free of gaps: items 0, 2 and 24 become
        // guides 1, 2 and 13.
        const kind = pick(w.APPRAISAL_KINDS, i);
        return i % 2 === 0
          ? {
              title: `${kind}鉴定须知（${Math.floor(i / 2) + 1}）`,
              summary: `${kind}鉴定的委托、受理和费用。`,
              paragraphs: [
                `${kind}鉴定一般由办案机关委托，当事人也可以依法申请。`,
                '鉴定机构应当在受理后按规定期限出具鉴定意见书。',
              ],
              picture: false,
            }
          : {
              title: `${w.CITY}${pick(w.FIRM_NAMES, i + 7)}司法鉴定所`,
              summary: `可开展${kind}等类别的鉴定业务。`,
              paragraphs: [
                `业务范围：${kind}、${pick(w.APPRAISAL_KINDS, i + 3)}。`,
                `地址：${w.DISTRICT}${pick(w.PLACES, i)}。`,
              ],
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
  // The node id serves as the seed and also shifts the word banks, so the four columns start at
  // different places and activities although they share one template. The same shifted index picks
  // the place in the title and in the summary, which keeps the two in agreement.
  for (const [id, office] of matrix) {
    add(
      column(
        id,
        null,
        times(25).map((i) =>
          newsDraft(i + id, `${pick(w.PLACES, i + id)}${office}${pick(w.ACTIVITIES, i + id)}`, pick(w.PLACES, i + id)),
        ),
        now,
        id,
      ),
    );
  }
  return rows;
}
