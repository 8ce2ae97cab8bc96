import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './schema.js';

// The text every article is searched by: its title and body in one document, ASCII letters in
// small case (both engines fold no other letters), kept by triggers in the same transaction as
// every change of the article. SQLite indexes it with FTS5's trigram tokenizer (the rowid is the
// article's id); PostgreSQL keeps it in a table with a trigram GIN index. Drafts, withdrawn and
// scheduled articles are in the index too: what may be found is decided when searching, because
// a scheduled article becomes public as time passes, without any write.
//
// `search_version` counts the changes of articles and columns, so that a server may keep answers
// for as long as nothing they were made from has changed; the index by time serves the newest
// articles to the scan of short keywords and tells when the next scheduled article is due.

/** The document of the row `alias` (NEW or OLD), the same expression on both engines. */
const documentOf = (alias: 'NEW' | 'OLD') => `lower(${alias}.title) || char(10) || lower(${alias}.content)`;
const postgresDocumentOf = (alias: 'NEW' | 'OLD') => `lower(${alias}.title) || chr(10) || lower(${alias}.content)`;

const BUMP = 'UPDATE search_version SET version = version + 1 WHERE id = 1;';

function shared(): string[] {
  return [
    'CREATE TABLE search_version (id integer PRIMARY KEY, version bigint NOT NULL)',
    'INSERT INTO search_version (id, version) VALUES (1, 0)',
    'CREATE INDEX article_search_time ON articles (published_at, id)',
  ];
}

function sqliteStatements(): string[] {
  return [
    ...shared(),
    ...['INSERT', 'UPDATE', 'DELETE'].flatMap((op) =>
      ['articles', 'nodes'].map(
        (table) =>
          `CREATE TRIGGER search_version_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${BUMP} END`,
      ),
    ),
    `CREATE VIRTUAL TABLE article_search USING fts5(doc, tokenize = 'trigram case_sensitive 1')`,
    `INSERT INTO article_search (rowid, doc) SELECT id, lower(title) || char(10) || lower(content) FROM articles`,
    `CREATE TRIGGER article_search_insert AFTER INSERT ON articles BEGIN
INSERT INTO article_search (rowid, doc) VALUES (NEW.id, ${documentOf('NEW')});
END`,
    `CREATE TRIGGER article_search_delete AFTER DELETE ON articles BEGIN
DELETE FROM article_search WHERE rowid = OLD.id;
END`,
    `CREATE TRIGGER article_search_update AFTER UPDATE OF id, title, content ON articles BEGIN
DELETE FROM article_search WHERE rowid = OLD.id;
INSERT INTO article_search (rowid, doc) VALUES (NEW.id, ${documentOf('NEW')});
END`,
  ];
}

function postgresStatements(): string[] {
  return [
    // Trusted since PostgreSQL 13: the database's owner may create it.
    'CREATE EXTENSION IF NOT EXISTS pg_trgm',
    ...shared(),
    `CREATE OR REPLACE FUNCTION search_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${BUMP}
  RETURN NULL;
END
$$`,
    ...['articles', 'nodes'].map(
      (table) =>
        `CREATE TRIGGER search_version_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table} ` +
        'FOR EACH STATEMENT EXECUTE FUNCTION search_version_bump()',
    ),
    'CREATE TABLE article_search (article_id integer PRIMARY KEY, doc text COLLATE "C" NOT NULL)',
    `INSERT INTO article_search (article_id, doc) SELECT id, lower(title) || chr(10) || lower(content) FROM articles`,
    'CREATE INDEX article_search_doc ON article_search USING gin (doc gin_trgm_ops)',
    `CREATE OR REPLACE FUNCTION article_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM article_search WHERE article_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO article_search (article_id, doc) VALUES (NEW.id, ${postgresDocumentOf('NEW')});
  END IF;
  RETURN NULL;
END
$$`,
    `CREATE TRIGGER article_search_keep AFTER INSERT OR DELETE OR UPDATE OF id, title, content ON articles
FOR EACH ROW EXECUTE FUNCTION article_search_keep()`,
  ];
}

export function articleSearch(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const statement of engine === 'postgres' ? postgresStatements() : sqliteStatements()) {
        await sql.raw(statement).execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      const statements =
        engine === 'postgres'
          ? [
              'DROP TRIGGER IF EXISTS article_search_keep ON articles',
              'DROP FUNCTION IF EXISTS article_search_keep()',
              'DROP TABLE IF EXISTS article_search',
              'DROP TRIGGER IF EXISTS search_version_articles ON articles',
              'DROP TRIGGER IF EXISTS search_version_nodes ON nodes',
              'DROP FUNCTION IF EXISTS search_version_bump()',
            ]
          : [
              'DROP TRIGGER IF EXISTS article_search_insert',
              'DROP TRIGGER IF EXISTS article_search_delete',
              'DROP TRIGGER IF EXISTS article_search_update',
              'DROP TABLE IF EXISTS article_search',
              ...['insert', 'update', 'delete'].flatMap((op) =>
                ['articles', 'nodes'].map((table) => `DROP TRIGGER IF EXISTS search_version_${table}_${op}`),
              ),
            ];
      statements.push('DROP INDEX IF EXISTS article_search_time', 'DROP TABLE IF EXISTS search_version');
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}
