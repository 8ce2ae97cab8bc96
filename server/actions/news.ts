/*
 * Serves the public news and culture content: paged lists, article details, the slider, and groups
 * of newest articles per child column. Paged lists go through articleListBody and leave as a
 * PreparedAnswer. The grouped answers instead read the child columns and then call latestArticles
 * for each, which costs one query per column. Queries made here filter on the published status, so
 * an article that is not published appears neither in a group nor behind a slide.
 */
import { ENCYCLOPEDIA_NODE, NEWS_TYPE_COUNT } from '../db/nodes.js';
import { articleListBody, articleLists, type ArticleList, type ArticleRow } from '../db/lists/articles.js';
import { ok, PreparedAnswer, refuse } from '../http/envelope.js';
import { formatDate } from '../format.js';
import { childNodes, findArticle, latestArticles, PUBLISHED } from './articles.js';
import type { Params } from '../http/params.js';
import { countRead } from '../stats/reads.js';
import type { ActionTable } from './types.js';

// Public news and culture content: lists, details, slider, headline categories, culture groups.

const HEADLINE_ITEMS_PER_CATEGORY = 4;
/**
 * Articles shown within one group; the constant below limits how many groups there are.
 */
const CULTURE_ITEMS_PER_GROUP = 4;
const GROUP_MEMBERS = 4;

const newsRow = (a: ArticleRow) => ({
  Id: a.id,
  Title: a.title,
  PicUrl: a.pic_url,
  date: formatDate(a.published_at),
  source: a.source,
  Summary: a.summary,
});

/**
 * One parameter carries two kinds of id. Values below NEWS_TYPE_COUNT are news types, the rest are
 * column ids: if the count were 3, then 2 would list a type and 3 a column. A column whose id lies
 * below the count can't be listed this way.
 */
function newsList(params: Params): ArticleList {
  const type = params.id('type');
  return type < NEWS_TYPE_COUNT ? articleLists.ofType(type) : articleLists.ofNode(type);
}

export const newsActions: ActionTable = {
  news_list: {
    signed: false,
    async run({ db, params }) {
      const list = newsList(params);
      return new PreparedAnswer(
        await articleListBody(db, 'news_list', list, params.paging(), (rows, totalPage) =>
          ok({ list: rows.map(newsRow), totalPage }),
        ),
      );
    },
  },

  news_detail: {
    signed: false,
    async run({ db, params, now }) {
      const article = await findArticle(db, params.id('Id'));
      if (!article) throw refuse('内容不存在');
      // Reached just for an article that was found, so a refused request adds no read.
      countRead(db, article.id, now);
      return ok({
        Id: article.id,
        Title: article.title,
        source: article.source,
        date: formatDate(article.published_at),
        Content: article.content,
        summary: article.summary,
        PicUrl: article.pic_url,
      });
    },
  },

  get_sliding_pictures: {
    signed: false,
    async run({ db }) {
      // A slide whose article was withdrawn would open a missing one: it waits until it is back.
      const slides = await db
        .selectFrom('slides')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('article_id', 'is', null),
            eb.exists(
              eb
                .selectFrom('articles')
                .select('articles.id')
                .whereRef('articles.id', '=', 'slides.article_id')
                .where('articles.status', '=', PUBLISHED),
            ),
          ]),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute();
      // A slide without an article passes the filter above and is sent with an empty Id, so the
      // app receives a string there and not null.
      return ok({ list: slides.map((s) => ({ src: s.src, title: s.title, Id: s.article_id ?? '' })) });
    },
  },

  law_fztt: {
    signed: false,
    async run({ db, params }) {
      const categories = await childNodes(db, params.id('ParentId'));
      const list = [];
      // Handled one after another, which keeps the categories in their sort order. A category
      // without published articles stays in the list with empty content.
      for (const c of categories) {
        const items = await latestArticles(db, c.id, HEADLINE_ITEMS_PER_CATEGORY);
        list.push({
          Id: c.id,
          Name: c.name,
          content: items.map((a) => ({
            Id: a.id,
            PicUrl: a.pic_url,
            Title: a.title,
            source: a.source,
            date: formatDate(a.published_at),
          })),
        });
      }
      return ok({ list });
    },
  },

  video_list: {
    signed: false,
    async run({ db, params }) {
      // Cuts the groups before their articles are read, so at most four further queries run
      // however many children the parent has.
      const groups = (await childNodes(db, params.id('ParentId'))).slice(0, GROUP_MEMBERS);
      const members: Record<string, unknown> = {};
      for (const [i, g] of groups.entries()) {
        const items = await latestArticles(db, g.id, CULTURE_ITEMS_PER_GROUP);
        // The key comes from the group's position, not its id: the first group is video0 and the
        // fourth video3. With two groups the answer holds video0 and video1 and no further keys,
        // and reordering the columns moves their articles to other keys.
        members[`video${i}`] = items.map((a) => ({ Id: a.id, Title: a.title, PicUrl: a.pic_url, Summary: a.summary }));
      }
      return ok(members);
    },
  },

  Encyclopedia_list: {
    signed: false,
    // The column is fixed here, so the request chooses nothing but the page.
    async run({ db, params }) {
      return new PreparedAnswer(
        await articleListBody(
          db,
          'Encyclopedia_list',
          articleLists.ofNode(ENCYCLOPEDIA_NODE),
          params.paging(),
          (rows, totalPage) =>
            ok({ list: rows.map((a) => ({ Id: a.id, Title: a.title, PicUrl: a.pic_url })), totalPage }),
        ),
      );
    },
  },

  games_list: {
    signed: false,
    async run({ db, params }) {
      const node = params.id('NodeId');
      return new PreparedAnswer(
        await articleListBody(db, 'games_list', articleLists.ofNode(node), params.paging(), (rows, totalPage) => {
          // The rows come from the shared article list, which already carries game_url; no second
          // query is needed for the link.
          const list = rows.map((a) => ({
            Id: a.id,
            Title: a.title,
            PicUrl: a.pic_url,
            source: a.source,
            gamsURL: a.game_url,
          }));
          return ok({ list, totalPage });
        }),
      );
    },
  },
};
