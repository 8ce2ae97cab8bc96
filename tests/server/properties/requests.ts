import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { md5, type Login } from '../helpers.js';
import { extraName, goodPicture, nastyText, pictureValue, VALID, validFreeText } from './arbitraries.js';

/** Who signs a request of the action when it is signed as a real client would. */
type Signer = 'login' | 'submitter' | 'reviewer' | 'either';

export interface ActionSpec {
  params: string[];
  signer?: Signer;
  /** The parameter that names the signed user: usually that user's own id. */
  self?: string;
  /** Form fields of the uploads' body, where the pictures travel. */
  body?: string[];
  /** A success ends the signer's session, which the property then gives a new one. */
  endsSession?: boolean;
}

/** Every action with the parameters the screens send. */
export const ACTION_SPECS: Record<string, ActionSpec> = {
  news_list: { params: ['type', 'pagesize', 'page'] },
  news_detail: { params: ['Id'] },
  get_sliding_pictures: { params: [] },
  law_fztt: { params: ['ParentId'] },
  video_list: { params: ['ParentId'] },
  Encyclopedia_list: { params: ['pagesize', 'page'] },
  games_list: { params: ['NodeId', 'pagesize', 'page'] },
  law_list: { params: ['id', 'type', 'pagesize', 'page'] },
  law_xinwen: { params: ['nodeId', 'keyword', 'pagesize', 'page'] },
  law_detail: { params: ['Id'] },
  law_lanmu: { params: ['nodeId'] },
  law_type: { params: ['id'] },
  juzhen_lanmu: { params: ['nodeId'] },
  jcsf: { params: ['nodeId'] },
  auditing_file: { params: [] },
  search: { params: ['keyword', 'kind', 'pagesize', 'page'] },
  // Logins succeed only as submitter2, never as the users the other properties sign as: ten
  // logins would push their sessions out.
  log_in: { params: ['userName', 'password', 'captcha', 'os', 'regId'], signer: 'login' },
  change_password: { params: ['userid', 'old', 'newpassword'], signer: 'submitter', self: 'userid' },
  log_out: { params: ['userid'], signer: 'either', self: 'userid', endsSession: true },
  user_info: { params: ['userid'], signer: 'submitter', self: 'userid' },
  edit_user_info: {
    params: ['userid', 'name', 'gender', 'department', 'cellphone'],
    signer: 'submitter',
    self: 'userid',
  },
  upload_avatar: { params: ['userid'], signer: 'submitter', self: 'userid', body: ['files1', 'files2'] },
  unread_message_count: { params: ['userid'], signer: 'submitter', self: 'userid' },
  message_list: { params: ['userid', 'type', 'pagesize', 'page'], signer: 'submitter', self: 'userid' },
  message_detail: { params: ['userid', 'id'], signer: 'submitter', self: 'userid' },
  upload_file: {
    params: ['userid', 'name', 'unit', 'departtype', 'title', 'content', 'remark', 'filetype', 'count'],
    signer: 'submitter',
    self: 'userid',
    body: ['picurl1', 'picurl2', 'picurl3', 'picurl0', 'picurl7'],
  },
  auditing_list: { params: ['userid', 'userType', 'type', 'pagesize', 'page'], signer: 'either', self: 'userid' },
  auditing_detail: { params: ['Id'], signer: 'either' },
  auditing: { params: ['Id', 'states', 'userId', 'auditor'], signer: 'reviewer', self: 'auditor' },
  auditing_jiankong: { params: ['pagesize', 'page'], signer: 'reviewer' },
  auditing_tip: { params: ['userid'], signer: 'reviewer' },
};

type Entry = [string, string];

export interface Draft {
  /** The parameters in order; a name may come twice. */
  entries: Entry[];
  /** The uploads' body fields, as drawn. */
  body: Entry[];
  /** Send instead as many pictures as the `count` says (one where there is no count). */
  matchCount: boolean;
  pictures: string[];
  transport: 'form' | 'query' | 'json';
  signing: 'valid' | 'tampered' | 'stale' | 'unsigned';
  asReviewer: boolean;
}

/** One request of an action, drawn from the nasty values. */
export function draftOf(spec: ActionSpec): fc.Arbitrary<Draft> {
  // Each parameter has a good and a nasty value drawn; up to two (or, now and then, any number)
  // take the nasty one, so that a request is often refused for one bad value among good ones,
  // or not refused at all, and also reaches what lies behind the checks.
  const n = spec.params.length;
  const indices = Array.from({ length: n }, (_, i) => i);
  const nastyAt = fc.oneof(
    { arbitrary: fc.constant<number[]>([]), weight: 3 },
    { arbitrary: fc.subarray(indices, { minLength: Math.min(1, n), maxLength: Math.min(2, n) }), weight: 6 },
    { arbitrary: fc.subarray(indices), weight: 1 },
  );
  const missing =
    n === 0
      ? fc.constant<number[]>([])
      : fc.oneof(
          { arbitrary: fc.constant<number[]>([]), weight: 9 },
          { arbitrary: fc.subarray(indices, { maxLength: 1 }), weight: 1 },
        );
  const entries = fc
    .record({
      good: fc.tuple(...spec.params.map((name) => VALID[name] ?? validFreeText)),
      bad: fc.tuple(...spec.params.map(() => nastyText)),
      nastyAt,
      missing,
    })
    .map(({ good, bad, nastyAt, missing }) =>
      spec.params.map((name, i): Entry | null =>
        missing.includes(i) ? null : [name, nastyAt.includes(i) ? bad[i] : good[i]],
      ),
    );
  const sometimes = <T>(arbitrary: fc.Arbitrary<T>, present: number, absent: number) =>
    fc.oneof({ arbitrary, weight: present }, { arbitrary: fc.constant(null), weight: absent });
  const extras = sometimes(fc.array(fc.tuple(extraName, nastyText), { minLength: 1, maxLength: 2 }), 1, 4).map(
    (e) => e ?? [],
  );
  const doubled = sometimes(fc.constantFrom(...(spec.params.length > 0 ? spec.params : ['x'])), 1, 12);
  // The first picture is usually there, a second often, others (and a name out of range) seldom.
  const presence: Record<string, [number, number]> = {
    picurl1: [5, 1],
    files1: [5, 1],
    picurl2: [1, 1],
    picurl3: [1, 2],
  };
  const body = fc.tuple(
    ...(spec.body ?? []).map((name) =>
      sometimes(pictureValue, ...(presence[name] ?? [1, 8])).map((v): Entry | null => (v === null ? null : [name, v])),
    ),
  );
  return fc
    .record({
      entries,
      extras,
      doubled,
      body,
      transport: fc.constantFrom('form', 'form', 'query', 'json'),
      signing: spec.signer
        ? fc.constantFrom(
            'valid',
            'valid',
            'valid',
            'valid',
            'valid',
            'valid',
            'valid',
            'tampered',
            'stale',
            'unsigned',
          )
        : fc.constant('unsigned' as const),
      asReviewer:
        spec.signer === 'reviewer' ? fc.constant(true) : spec.signer === 'either' ? fc.boolean() : fc.constant(false),
      matchCount: fc.boolean(),
      pictures: fc.array(fc.oneof({ arbitrary: goodPicture, weight: 8 }, { arbitrary: pictureValue, weight: 1 }), {
        minLength: 1,
        maxLength: 3,
      }),
      selfIsOwn: fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, { arbitrary: fc.constant(false), weight: 1 }),
    })
    .map((r) => {
      const list = r.entries.filter((e): e is Entry => e !== null);
      list.push(...r.extras);
      if (r.doubled !== null) list.push([r.doubled, '1']);
      return {
        entries: list,
        body: r.body.filter((e): e is Entry => e !== null),
        matchCount: r.matchCount,
        pictures: r.pictures,
        transport: spec.body ? 'query' : r.transport,
        signing: r.signing,
        asReviewer: r.asReviewer,
        selfIsOwn: r.selfIsOwn,
      } as Draft & { selfIsOwn: boolean };
    });
}

/** Percent-encodes the UTF-8 bytes of a text, as a browser does (a lone surrogate becomes U+FFFD). */
function encodeText(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const encodeEntries = (entries: Entry[]) => entries.map(([k, v]) => `${encodeText(k)}=${encodeText(v)}`).join('&');

export interface Users {
  submitter: Login;
  reviewer: Login;
}

export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/** Turns a draft into the request a client would send, signed as the draft says. */
export function build(
  action: string,
  spec: ActionSpec,
  draft: Draft & { selfIsOwn?: boolean },
  users: Users,
  signKey: string,
): BuiltRequest {
  const who = spec.signer === 'login' ? null : draft.asReviewer ? users.reviewer : users.submitter;
  let entries = draft.entries.map(
    ([k, v]): Entry => [k, spec.self === k && draft.selfIsOwn && who ? String(who.userId) : v],
  );
  if (draft.signing !== 'unsigned') {
    const uid = who ? String(who.userId) : '';
    const at = draft.signing === 'stale' ? Date.now() - 301_000 : Date.now();
    entries = [...entries, ['timestamp', String(at)], ['nonce', randomBytes(8).toString('hex')], ['uid', uid]];
    const base = [...entries]
      .filter(([k]) => k !== 'sign')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    entries.push(['sign', md5(`${base}&key=${signKey}&token=${who?.token ?? ''}`)]);
    if (draft.signing === 'tampered') entries[0] = [entries[0][0], `${entries[0][1]}0`];
  }
  const path = `/appInterface/${action}`;
  if (spec.body) {
    let body = draft.body;
    if (draft.matchCount) {
      const count = Number(entries.find(([k]) => k === 'count')?.[1] ?? '1');
      const n = Number.isInteger(count) && count >= 0 && count <= 6 ? count : 1;
      const field = spec.body[0].replace(/\d+$/, '');
      body = Array.from(
        { length: n },
        (_, i): Entry => [`${field}${i + 1}`, draft.pictures[i % draft.pictures.length]],
      );
    }
    return {
      method: 'POST',
      url: `${path}?${encodeEntries(entries)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeEntries(body),
    };
  }
  if (draft.transport === 'query') return { method: 'GET', url: `${path}?${encodeEntries(entries)}`, headers: {} };
  if (draft.transport === 'json') {
    const object: Record<string, string> = Object.create(null);
    for (const [k, v] of entries) object[k] = v;
    return {
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(object),
    };
  }
  return {
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeEntries(entries),
  };
}
