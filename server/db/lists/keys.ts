// The keys of the counted lists, written once. A list's key names its table and the values that
// choose its rows ("articles:node:95:type:1"); the triggers compute a row's keys in SQL from the
// same table below, and the actions compute the key of the list they read from it in code, so
// the two can never spell a key differently.

/** A value of the row, written as `:label:value`; a row with a NULL there is in no such list. */
interface ValuePart {
  label: string;
  column: string;
}

/** Whether a column is set, written as `:whenSet` or `:whenNull`. */
interface FlagPart {
  column: string;
  whenSet: string;
  whenNull: string;
}

type Part = ValuePart | FlagPart;

type CountedTableName = 'articles' | 'submissions' | 'messages' | 'users';

const value = (label: string, column: string): ValuePart => ({ label, column });
const flag = (column: string, whenSet: string, whenNull: string): FlagPart => ({ column, whenSet, whenNull });
const isFlag = (part: Part): part is FlagPart => 'whenSet' in part;

const LISTS = {
  articlesOfNode: { table: 'articles', parts: [value('node', 'node_id')] },
  articlesOfType: { table: 'articles', parts: [value('type', 'news_type')] },
  articlesOfNodeAndType: { table: 'articles', parts: [value('node', 'node_id'), value('type', 'news_type')] },
  submissionsInState: { table: 'submissions', parts: [value('state', 'state')] },
  submissionsOfUser: { table: 'submissions', parts: [value('user', 'user_id')] },
  submissionsOfUserInState: { table: 'submissions', parts: [value('user', 'user_id'), value('state', 'state')] },
  messagesOfUser: { table: 'messages', parts: [value('user', 'user_id'), flag('read_at', 'read', 'unread')] },
  usersOfType: { table: 'users', parts: [value('type', 'user_type')] },
} as const satisfies Record<string, { table: CountedTableName; parts: readonly Part[] }>;

type Lists = typeof LISTS;
/** A number for each value part, whether the column is set for each flag part. */
type ArgsOf<P extends readonly Part[]> = { [K in keyof P]: P[K] extends FlagPart ? boolean : number };

function keyText(table: string, parts: readonly Part[], args: readonly (number | boolean)[]): string {
  let key = table;
  for (const [i, part] of parts.entries()) {
    key += isFlag(part) ? `:${args[i] ? part.whenSet : part.whenNull}` : `:${part.label}:${args[i]}`;
  }
  return key;
}

/** The key of one list, by the values that choose its rows. */
export const listKey = Object.fromEntries(
  Object.entries(LISTS).map(([name, { table, parts }]) => [
    name,
    (...args: (number | boolean)[]) => keyText(table, parts, args),
  ]),
) as { [N in keyof Lists]: (...args: ArgsOf<Lists[N]['parts']>) => string };

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The SQL of a list's key for the row `R`, NULL where the row is in no list of that kind. */
function keySql(table: string, parts: readonly Part[]): string {
  const pieces: string[] = [];
  let literal = table;
  for (const part of parts) {
    if (isFlag(part)) {
      if (literal !== '') pieces.push(quoted(literal));
      pieces.push(`CASE WHEN R.${part.column} IS NULL THEN ':${part.whenNull}' ELSE ':${part.whenSet}' END`);
    } else {
      pieces.push(quoted(`${literal}:${part.label}:`), `R.${part.column}`);
    }
    literal = '';
  }
  if (literal !== '') pieces.push(quoted(literal));
  return pieces.join(' || ');
}

export interface CountedTable {
  table: CountedTableName;
  /** The columns whose change moves a row from one list to another. */
  columns: string[];
  /** The SQL of each list a row belongs to, with `R` standing for the row. */
  keys: string[];
  /**
   * Whether any change of a row, not only a move, bumps the `version` of its lists, so that the
   * pages stored of them in `list_pages` are no longer answered from.
   */
  versioned?: boolean;
  /**
   * A condition on `R` a row must meet to be in any of its lists at all (an article withdrawn or
   * not yet published is in none). Only triggers made once the condition's columns exist use it.
   */
  listedWhen?: string;
}

/** What holds for every list of a table, beside its keys. */
const TABLES: Record<CountedTableName, Pick<CountedTable, 'versioned' | 'listedWhen'>> = {
  articles: { versioned: true, listedWhen: 'R.status = 0' },
  submissions: {},
  messages: {},
  users: {},
};

export const COUNTED_TABLES: CountedTable[] = (Object.keys(TABLES) as CountedTableName[]).map((table) => {
  const lists = Object.values(LISTS).filter((l) => l.table === table);
  const columns = [...new Set(lists.flatMap((l) => l.parts.map((p: Part) => p.column)))];
  return { table, columns, keys: lists.map((l) => keySql(table, l.parts)), ...TABLES[table] };
});

/** The keys of a table's lists, NULL for a row outside every list when its condition is applied. */
export function keysOf(t: CountedTable, conditioned: boolean): string[] {
  if (!conditioned || !t.listedWhen) return t.keys;
  return t.keys.map((k) => `CASE WHEN ${t.listedWhen} THEN ${k} END`);
}
