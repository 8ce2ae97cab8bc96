/*
 * Answers public requests for law content: paged article lists, a keyword search within one
 * column, article details, and the child columns the app builds its menus from. The paged lists
 * choose an ArticleList, hand it to articleListBody with a function that shapes the rows, and send
 * the result as a PreparedAnswer; the other actions query directly and return a plain envelope.
 * Missing columns give empty lists, whereas a missing article is refused.
 */
import { sql } from 'kysely';
import { LAWS_ROOT } from '../db/nodes.js';
import { articleListBody, articleLists, type ArticleList, type ArticleRow } from '../db/lists/articles.js';
import { ok, PreparedAnswer, refuse } from '../http/envelope.js';
import { formatDate } from '../format.js';
import { childNodes, containsPattern, findArticle, PUBLISHED } from './articles.js';
import type { Params } from '../http/params.js';
import { countRead } from '../stats/reads.js';
import type { ActionTable } from './types.js';

// Public law and legal-service content: columns, column lists, search, details, grassroots texts.

const KEYWORD_MAX = 100;
/**
 * Bounds the texts of a column in jcsf; child columns are returned without a limit.
 */
const JCSF_MAX_ITEMS = 50;

const lawRow = (a: ArticleRow) => ({
  Id: a.id,
  Title: a.title,
  InputDate: formatDate(a.published_at),
  PicUrl: a.pic_url,
  source: a.source,
});

/**
 * Builds an action listing the children of the column named in the given parameter. law_lanmu and
 * law_type differ in that parameter name alone.
 */
const columnsOf = (parentParam: string): ActionTable[string] => ({
  signed: false,
  async run({ db, params }) {
    const nodes = await childNodes(db, params.id(parentParam));
    return ok({ list: nodes.map((n) => ({ Id: n.id, Name: n.name })) });
  },
});

/** The column list `law_list` asks for, or null for a column id not sent. */
function lawColumnList(params: Params): ArticleList | null {
  const column = params.optionalId('id');
  const type = params.optionalWhole('type', 0, 2);
  if (column === null) return null;
  // Compared with null and not by truthiness, because type 0 is a real filter: column 7 with type
  // 0 lists that type, column 7 without a type lists the whole column.
  return type === null ? articleLists.ofNode(column) : articleLists.ofNodeAndType(column, type);
}

export const lawActions: ActionTable = {
  law_list: {
    signed: false,
    async run({ db, params }) {
      const list = lawColumnList(params);
      const paging = params.paging();
      // An empty id comes from a tile tapped before its column arrived: an empty list.
      if (list === null) return ok({ list: [], totalPage: 0, totalpage: 0 });
      return new PreparedAnswer(
        await articleListBody(db, 'law_list', list, paging, (rows, totalPage) =>
          ok({ list: rows.map(lawRow), totalPage, totalpage: totalPage }),
        ),
      );
    },
  },

  law_xinwen: {
    signed: false,
    async run({ db, params }) {
      let column = params.optionalId('nodeId');
      const keyword = params.text('keyword', KEYWORD_MAX).trim();
      const paging = params.paging();
      // Without a column the first child of the laws root is used, first by sort and then by id.
      // If the root has no children, column stays null and the next line answers with an empty
      // list.
      if (column === null) column = (await childNodes(db, LAWS_ROOT))[0]?.id ?? null;
      if (column === null) return ok({ list: [], totalPage: 0 });
      const node = column;
      const pattern = containsPattern(keyword);
      // An empty keyword takes the plain column list, since its pattern "%%" would match any text
      // at the cost of scanning it. Otherwise the title or the body must hold the keyword: "5%A"
      // becomes "%5!%a%", which needs both the escape clause and lower() on the column.
      const list =
        keyword === ''
          ? articleLists.ofNode(node)
          : articleLists.matching((eb) =>
              eb.and([
                eb('node_id', '=', node),
                eb.or([
                  sql<boolean>`lower(${eb.ref('title')}) like ${pattern} escape '!'`,
                  sql<boolean>`lower(${eb.ref('content')}) like ${pattern} escape '!'`,
                ]),
              ]),
            );
      return new PreparedAnswer(
        await articleListBody(db, 'law_xinwen', list, paging, (rows, totalPage) =>
          ok({
            list: rows.map((a) => ({ Id: a.id, Title: a.title, InputDate: formatDate(a.published_at) })),
            totalPage,
          }),
        ),
      );
    },
  },

  law_detail: {
    signed: false,
    async run({ db, params, now }) {
      const a = await findArticle(db, params.id('Id'));
      if (!a) throw refuse('内容不存在');
      // Comes after the check above, so requests for missing or unpublished articles are not
      // counted as reads.
      countRead(db, a.id, now);
      // Coordinates are sent as a pair or not at all; the comparison with null keeps 0 as a valid
      // longitude or latitude.
      const place = a.longitude !== null && a.latitude !== null ? { jingdu: a.longitude, weidu: a.latitude } : {};
      return ok({
        Id: a.id,
        Title: a.title,
        InputDate: formatDate(a.published_at),
        Content: a.content,
        source: a.source,
        PicUrl: a.pic_url,
        ...place,
      });
    },
  },

  law_lanmu: columnsOf('nodeId'),
  law_type: columnsOf('id'),

  juzhen_lanmu: {
    signed: false,
    async run({ db, params }) {
      const nodes = await childNodes(db, params.id('nodeId'));
      return ok({ list: nodes.map((n) => ({ Id: n.id, Name: n.name, PicUrl: n.pic_url, source: n.source })) });
    },
  },

  // A unit's columns when it has any (they name the section's tabs), otherwise the column's
  // texts, oldest first so that the newest is the last.
  jcsf: {
    signed: false,
    async run({ db, params }) {
      const nodeId = params.id('nodeId');
      const children = await childNodes(db, nodeId);
      // One child is enough to switch the answer to columns; articles placed directly in this
      // column are then not returned.
      if (children.length > 0) {
        return ok({ list: children.map((n) => ({ Id: n.id, Name: n.name, Title: n.name, Content: n.content })) });
      }
      // Sorted newest first so that the limit drops the oldest, and reversed afterwards. With 60
      // texts the answer runs from the 11th oldest to the newest; sorting ascending here would
      // return the 50 oldest instead.
      const texts = await db
        .selectFrom('articles')
        .selectAll()
        .where('node_id', '=', nodeId)
        .where('status', '=', PUBLISHED)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(JCSF_MAX_ITEMS)
        .execute();
      return ok({
        list: texts.reverse().map((a) => ({ Id: a.id, Name: a.title, Title: a.title, Content: a.content })),
      });
    },
  },
};
