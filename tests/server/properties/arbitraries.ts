/*
 * Supplies the random texts that the bad-input properties put into request parameters. Small
 * pools, one per kind of trouble, are merged by weight into nastyText, and pictureValue does the
 * same for picture fields. VALID holds the opposite, a plausible value per parameter name, with
 * validFreeText for names it lacks. draftOf in requests.ts draws both a good and a nasty value for
 * every parameter and then picks one by position.
 */
import * as fc from 'fast-check';
import { JPEG_DATA_URL, PNG_DATA_URL } from '../helpers.js';

// What a careless or hostile client can put into a parameter: wrong types, huge and negative
// numbers, the empty text, very long and odd Unicode texts, SQL and path metacharacters, broken
// data URLs; mixed with plausible values, so that requests also get past the first check and
// reach the deeper ones.

const PNG_BASE64 = PNG_DATA_URL.split(',')[1];
/**
 * Fourteen bytes that begin with a GIF signature. brokenDataUrls sends them labelled as image/png,
 * so the declared type and the content disagree.
 */
const GIF_BASE64 = Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;', 'latin1').toString('base64');

/**
 * Many of these pass a loose conversion but are no plain run of digits: Number('1e3') is 1000,
 * Number('0x1f') is 31, Number(' 1') is 1 and Number('1E400') is Infinity.
 */
const wrongTypes = fc.constantFrom(
  'true',
  'false',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-Infinity',
  '[]',
  '{}',
  '[1]',
  '{"a":1}',
  '1e3',
  '1E400',
  '0x1f',
  '0b1',
  '0o7',
  '1.5',
  '-0',
  '+1',
  ' 1',
  '1 ',
  '1\n',
  '١٢٣',
  '１２',
  '1_000',
  '0.0',
);

/**
 * The fixed values sit on edges: 2147483647 is the largest signed 32-bit integer and 2147483648
 * the first past it, while 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to
 * 9007199254740992. The pairs 100/101 and 1000000/1000001 straddle the upper bounds VALID uses for
 * pagesize and page.
 */
const numbers = fc.oneof(
  fc.integer({ min: -3, max: 200 }).map(String),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.double().map(String),
  fc.constantFrom(
    '2147483647',
    '2147483648',
    '4294967296',
    '9007199254740993',
    '99999999999999999999',
    '-2147483649',
    '00000000001',
    '0000000000000000000001',
    '1000000',
    '1000001',
    '100',
    '101',
  ),
);

/**
 * Length depends on the unit counted: the repeated emoji is five UTF-16 units but four code
 * points, so 3000 of them make 15,000 units, 12,000 code points and 39,000 UTF-8 bytes.
 */
const longTexts = fc.oneof(
  fc.string({ unit: 'binary', minLength: 90, maxLength: 260 }),
  fc.constantFrom(
    'x'.repeat(51),
    'x'.repeat(101),
    'x'.repeat(201),
    '长'.repeat(10_001),
    'a'.repeat(100_001),
    '🧑‍⚖️'.repeat(3000),
  ),
);

/**
 * PostgreSQL text cannot hold U+0000, so a value with one must be answered before it is stored or
 * compared there. A lone surrogate reaches the server as such only in a JSON body, where
 * JSON.stringify escapes it; encodeText turns it into U+FFFD.
 */
const oddUnicode = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udfff',
    '\u202e\u202d',
    '\ufeff',
    '🧑‍⚖️',
    'e\u0301',
    '\u2028\u2029',
    '\r\n',
    '\t',
    '\u00a0',
    '　',
    'ＡＢＣ',
    'İı',
    'ß',
    '\uffff',
    '\u{10ffff}',
    '😀'.repeat(5),
  ),
);

/**
 * Besides quotes and comments, this holds the LIKE wildcards "%" and "_" and several placeholder
 * styles, which must be treated as plain text.
 */
const sqlMeta = fc.constantFrom(
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1 OR 1=1',
  '1; DROP TABLE users; --',
  '"',
  '`',
  '\\',
  "\\'",
  '%',
  '_',
  '%_%',
  '!',
  '!%',
  '$1',
  '?',
  ':name',
  '1)',
  "1' UNION SELECT password_hash FROM users --",
  "'; select pg_sleep(5); --",
  '/*',
  '*/',
  '--',
  "'||'",
  'NULL',
  "E'\\x00'",
  '1::int',
  'x\' collate "C" --',
);

/**
 * encodeText escapes "%", "?", "&" and "#", so in a query or form these arrive as part of the
 * value: "%2e" travels as "%252e" and decodes once to "%2e".
 */
const pathMeta = fc.constantFrom(
  '../../etc/passwd',
  '..\\..\\boot.ini',
  '/etc/passwd',
  '%2e%2e%2f%2e%2e%2f',
  '....//',
  'C:\\Windows',
  'file:///etc/passwd',
  'uploads/../../lanchuan.sqlite',
  '\u0000.png',
  '~/.ssh/id_rsa',
  '/uploads/reports/x.png',
  '/uploads/demo/pictures/pic-01.png',
  'http://127.0.0.1:1/',
  '?a=1&b=2',
  '#frag',
  'a=b&c=d',
);

/**
 * An entry here need not be refused: the properties check the envelope, and that a refusal wrote
 * nothing.
 */
export const brokenDataUrls = fc.oneof(
  fc.constantFrom(
    'data:',
    'data:,',
    'data:image/png;base64,',
    'data:image/png;base64,@@@@',
    'data:image/png;base64,iVBORw0',
    'data:image/png,%89PNG',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    `data:image/png;base64,${GIF_BASE64}`,
    'data:image/jpeg;base64,/9j/',
    `DATA:IMAGE/PNG;BASE64,${PNG_BASE64}`,
    `data:image/png;base64,${PNG_BASE64.slice(0, -3)}`,
    `data:image/png;base64,${PNG_BASE64} `,
    `data:image/png;base64,${PNG_BASE64}====`,
    `data:image/png;charset=utf-8;base64,${PNG_BASE64.replace(/A/g, '-')}`,
    `data:;base64,${PNG_BASE64}`,
    `${PNG_BASE64}`,
    `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`,
  ),
  fc.base64String({ maxLength: 80 }).map((s) => `data:image/png;base64,${s}`),
  fc.uint8Array({ maxLength: 64 }).map((b) => `data:image/webp;base64,${Buffer.from(b).toString('base64')}`),
);

/** Values a real screen sends: small ids and counts, words, the demo captcha. */
const plausible = fc.oneof(
  fc.integer({ min: 0, max: 30 }).map(String),
  fc.constantFrom('94', '99', '101', '113', '114', '115', '117', '124', '128', '141', '1', '2', '0', '15', '20', '10'),
  fc.constantFrom(
    '李晓明',
    '青石街道司法所',
    '条例',
    '民法典',
    '图文类文件',
    '司法所',
    '1234',
    '13700000002',
    'abcdefg',
  ),
);

/**
 * The weights add up to 17, so about 4 draws in 17 are plausible, while the costly long texts come
 * up about once in 17.
 */
export const nastyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: plausible, weight: 4 },
  { arbitrary: fc.constant(''), weight: 1 },
  { arbitrary: wrongTypes, weight: 2 },
  { arbitrary: numbers, weight: 3 },
  { arbitrary: oddUnicode, weight: 2 },
  { arbitrary: sqlMeta, weight: 2 },
  { arbitrary: pathMeta, weight: 1 },
  { arbitrary: brokenDataUrls, weight: 1 },
  { arbitrary: longTexts, weight: 1 },
);

/**
 * The third value keeps the PNG bytes and changes only the declared type to GIF.
 */
export const goodPicture = fc.constantFrom(PNG_DATA_URL, JPEG_DATA_URL, PNG_DATA_URL.replace('image/png', 'image/gif'));

/**
 * Three draws in seven come from goodPicture; nastyText may add further broken data URLs to the
 * three in seven drawn directly.
 */
export const pictureValue: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: goodPicture, weight: 3 },
  { arbitrary: brokenDataUrls, weight: 3 },
  { arbitrary: nastyText, weight: 1 },
);

/** Names a request may carry besides its own: lookalikes, prototype keys, signature members. */
export const extraName = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'sign',
    'nonce',
    'uid',
    'timestamp',
    'ID',
    'id ',
    ' id',
    'page[]',
    'a.b',
    '',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
);

/**
 * Yields numbers, so users must map them to String. The listed ids up to 141 already lie in the
 * range and are only made likelier; 400 and 900 lie outside it.
 */
const ids = fc.oneof(
  fc.integer({ min: 0, max: 160 }),
  fc.constantFrom(94, 99, 101, 113, 114, 115, 117, 124, 125, 126, 128, 131, 134, 141, 400, 900),
);
/**
 * May yield the empty text. The limit of 20 counts graphemes, so the string's length can be
 * greater.
 */
const words = fc.oneof(
  fc.constantFrom(
    '李晓明',
    '青石街道司法所',
    '条例',
    '民法典',
    '图文类文件',
    '司法所',
    '镇街',
    '13700000002',
    'Civil',
    'abc',
  ),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

/**
 * Values that pass each parameter's own check, by parameter name: most parameters of a request
 * get one, so that a request is often refused for one bad value among good ones, or not refused
 * at all, and reaches what lies behind the checks.
 */
export const VALID: Record<string, fc.Arbitrary<string>> = {
  pagesize: fc.integer({ min: 1, max: 100 }).map(String),
  page: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 1, max: 1_000_000 })).map(String),
  type: fc.oneof(fc.integer({ min: 0, max: 2 }), ids).map(String),
  Id: ids.map(String),
  id: fc.oneof(ids.map(String), fc.constant('')),
  nodeId: fc.oneof(ids.map(String), fc.constant('')),
  NodeId: ids.map(String),
  ParentId: ids.map(String),
  userId: fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 30 }).map(String)),
  userid: fc.integer({ min: 0, max: 30 }).map(String),
  auditor: fc.integer({ min: 0, max: 30 }).map(String),
  userType: fc.constantFrom('0', '1'),
  states: fc.constantFrom('1', '2'),
  gender: fc.constantFrom('', '0', '1'),
  count: fc.constantFrom('0', '1', '2', '3'),
  captcha: fc.constantFrom('1234', '1234', '1234', '4321'),
  userName: fc.constantFrom('submitter2', '13700000003', 'nobody', 'office01'),
  password: fc.oneof(fc.constant('demo-pass-1'), words),
  old: fc.string({ minLength: 1, maxLength: 20 }),
  newpassword: fc.string({ minLength: 4, maxLength: 20 }),
  os: fc.constantFrom('1', '2', ''),
  regId: fc.oneof(fc.constant(''), fc.stringMatching(/^[0-9a-f]{1,40}$/)),
  keyword: fc.oneof(fc.constant(''), words, fc.constantFrom('100%', 'a_b', '!', '%', 'ABC')),
  cellphone: fc.oneof(fc.constant(''), fc.stringMatching(/^1[3-9][0-9]{9}$/)),
};

/** Any other parameter is a free text. */
export const validFreeText = words;
