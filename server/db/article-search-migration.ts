import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './schema.js';

// The text every article is searched by: its title and body in one document, ASCII letters in
// small case (both engines fold no other letters), kept by triggers in the same transaction as
// every change of the article. SQLite indexes it with FTS5's trigram tokenizer (the rowid is the
// article's id); PostgreSQL keeps it in a table with a trigram GIN index. Drafts, withdrawn and
// scheduled articles are in the index too: what may be found is decided when searching, because
// a scheduled article becomes public as time passes, without any write.

/** The document of the row `alias` (NEW or OLD), the same expression on both engines. */
const documentOf = (alias: 'NEW' | 'OLD') => `lower(${alias}.title) || char(10) || lower(${alias}.content)`;
const postgresDocumentOf = (alias: 'NEW' | 'OLD') => `lower(${alias}.title) || chr(10) || lower(${alias}.content)`;

function sqliteStatements(): string[] {
  return [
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
            ]
          : [
              'DROP TRIGGER IF EXISTS article_search_insert',
              'DROP TRIGGER IF EXISTS article_search_delete',
              'DROP TRIGGER IF EXISTS article_search_update',
              'DROP TABLE IF EXISTS article_search',
            ];
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}
