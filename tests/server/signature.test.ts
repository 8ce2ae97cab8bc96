/*
 * Checks how requests are signed and which ones the server admits. The first block tests the pure
 * functions: parameters become a sorted base text, which is hashed together with key and token.
 * The second block sends requests to a running server, mostly by signing valid parameters and then
 * altering one thing. A request passes only with a matching signature, a timestamp near the
 * server's time and a nonce not yet used by that uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admitNonce } from '../../server/http/sessions.js';
import { computeSign, signatureBase, tokenFor } from '../../server/http/signature.js';
import { describeEachEngine, encode, md5, signParams, startServer, type Login, type TestServer } from './helpers.js';

/**
 * The server time differs on each answer, so only its type is compared; toEqual still refuses an
 * additional key.
 */
const SIGN_ERROR = { result: -1, msg: '签名错误，请重新登录', serverTime: expect.any(Number) };

describe('the signature test vector', () => {
  it('gives the pinned base and hex, the same the app pins', () => {
    const params: [string, string][] = [
      ['userid', '7'],
      ['type', '1'],
      ['pagesize', '15'],
      ['page', '1'],
      ['timestamp', '1766400000000'],
      ['nonce', '0123456789abcdef'],
      ['uid', '7'],
    ];
    // The pairs go in unsorted, so the expected text also proves the sorting.
    const base = signatureBase(params);
    expect(base).toBe('nonce=0123456789abcdef&page=1&pagesize=15&timestamp=1766400000000&type=1&uid=7&userid=7');
    expect(computeSign(base, 'k', 't')).toBe('8fcbe76a43646557319087b5ac8e9bcd');
    // Builds the hash by hand, which shows what computeSign adds to the base: the key first, then
    // the token.
    expect(md5(`${base}&key=k&token=t`)).toBe('8fcbe76a43646557319087b5ac8e9bcd');
  });

  // By code unit I (73) and P (80) come before p (112). A sort that ignores case would give Id,
  // page, ParentId and so a different signature. The sign itself is left out of the base.
  it('sorts by code unit, so capitals come before small letters', () => {
    expect(
      signatureBase([
        ['page', '1'],
        ['Id', '3'],
        ['sign', 'x'],
        ['ParentId', '94'],
      ]),
    ).toBe('Id=3&ParentId=94&page=1');
  });

  it('derives 32-hex tokens from the session id', () => {
    expect(tokenFor('secret', 'abc')).toMatch(/^[0-9a-f]{32}$/);
    expect(tokenFor('secret', 'abc')).not.toBe(tokenFor('other', 'abc'));
  });
});

describeEachEngine('signed requests', (engine) => {
  let s: TestServer;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    submitter = await s.login('submitter');
  });
  afterAll(() => s.dispose());

  // A function, because submitter is set only once beforeAll has run.
  const countParams = () => ({ userid: submitter.userId });

  it('admits a request signed with the token of a live session', async () => {
    const a = await s.signed('unread_message_count', countParams(), submitter);
    expect(a).toMatchObject({ result: 0 });
    expect(typeof a.count).toBe('number');
  });

  it('logs in with an empty uid and token and answers a 32-hex token', async () => {
    const a = await s.signed('log_in', {
      userName: 'reviewer',
      password: 'demo-pass-1',
      captcha: '1234',
      os: 2,
      regId: 'x',
    });
    expect(a).toMatchObject({ result: 0, userType: 0 });
    expect(a.token).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(a).slice(0, 5)).toEqual(['result', 'msg', 'userId', 'userType', 'token']);
  });

  // Each change is applied after signing. The tampered sign swaps its first character for a, or
  // for b if it was a already, so it is sure to differ. The uid and nonce are part of the signed
  // text, so altering them breaks the signature as well.
  const refusals: [string, (p: Record<string, string>) => Record<string, string>][] = [
    ['a tampered parameter', (p) => ({ ...p, userid: `${p.userid}0` })],
    ['a tampered sign', (p) => ({ ...p, sign: p.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
    ['an upper-case sign', (p) => ({ ...p, sign: p.sign.toUpperCase() })],
    ['an added parameter', (p) => ({ ...p, extra: '1' })],
    ['no sign at all', ({ sign: _s, ...rest }) => rest],
    ['an empty uid', (p) => ({ ...p, uid: '' })],
    ['a malformed nonce', (p) => ({ ...p, nonce: 'xyz' })],
  ];
  it.each(refusals)('refuses %s', async (_label, change) => {
    const p = change(signParams(countParams(), String(submitter.userId), submitter.token));
    expect(await s.call('unread_message_count', p)).toEqual(SIGN_ERROR);
  });

  it('refuses a stale or future timestamp, and admits one inside 300 s', async () => {
    // Signs as if the phone's clock were off by this many milliseconds. The 301 s cases lie just
    // outside the window; -290 s leaves ten seconds for the request to arrive before it would turn
    // stale.
    const at = (offset: number) =>
      signParams(countParams(), String(submitter.userId), submitter.token, 'k', Date.now() + offset);
    expect(await s.call('unread_message_count', at(-301_000))).toEqual(SIGN_ERROR);
    expect(await s.call('unread_message_count', at(301_000))).toEqual(SIGN_ERROR);
    expect((await s.call('unread_message_count', at(-290_000))).result).toBe(0);
  });

  it('refuses a replayed nonce for the same uid', async () => {
    const p = signParams(countParams(), String(submitter.userId), submitter.token);
    expect((await s.call('unread_message_count', p)).result).toBe(0);
    // The very same parameters are sent twice, so signature and timestamp are still good and only
    // the remembered nonce can refuse them.
    expect(await s.call('unread_message_count', p)).toEqual(SIGN_ERROR);
  });

  // The times are passed in, so nothing has to wait. A timestamp may lie 300 s to either side, so
  // one signed request could pass during 600 s, and the nonce is remembered for that long.
  it('keeps a nonce for 10 minutes per uid, then lets it be used again', async () => {
    const now = Date.now();
    expect(await admitNonce(s.db, '7', 'aaaaaaaaaaaaaaaa', now)).toBe(true);
    expect(await admitNonce(s.db, '7', 'aaaaaaaaaaaaaaaa', now + 1000)).toBe(false);
    expect(await admitNonce(s.db, '8', 'aaaaaaaaaaaaaaaa', now)).toBe(true);
    expect(await admitNonce(s.db, '7', 'aaaaaaaaaaaaaaaa', now + 10 * 60 * 1000 + 1)).toBe(true);
    // The admission at 600001 ms began a new period, so one millisecond later the nonce is refused
    // again.
    expect(await admitNonce(s.db, '7', 'aaaaaaaaaaaaaaaa', now + 10 * 60 * 1000 + 2)).toBe(false);
  });

  it('refuses a wrong token, a wrong key and the token of another user', async () => {
    const other = await s.login('submitter2');
    const uid = String(submitter.userId);
    expect(await s.call('unread_message_count', signParams(countParams(), uid, 'f'.repeat(32)))).toEqual(SIGN_ERROR);
    expect(await s.call('unread_message_count', signParams(countParams(), uid, submitter.token, 'other-key'))).toEqual(
      SIGN_ERROR,
    );
    // This token belongs to a live session, but not to one of the uid that is claimed.
    expect(await s.call('unread_message_count', signParams(countParams(), uid, other.token))).toEqual(SIGN_ERROR);
  });

  // The signature covers the plain values, and encode escapes them only for the URL. Were the
  // server to hash the escaped text, the two sides would disagree; an unescaped & would split the
  // name in two. Reading the name back shows that it was also stored whole.
  it('checks the signature over percent-decoded values, Chinese and "&" included', async () => {
    const p = signParams(
      { userid: submitter.userId, name: '李 晓&明+#', gender: 0, department: '青石街道司法所', cellphone: '' },
      String(submitter.userId),
      submitter.token,
    );
    const res = await s.app.inject({ method: 'GET', url: `/appInterface/edit_user_info?${encode(p)}` });
    expect(JSON.parse(res.body)).toMatchObject({ result: 0 });
    const info = await s.signed('user_info', { userid: submitter.userId }, submitter);
    expect(info.name).toBe('李 晓&明+#');
  });

  it('ends every session of the user on a password change', async () => {
    const first = await s.login('submitter2');
    const second = await s.login('submitter2');
    const a = await s.signed(
      'change_password',
      { userid: first.userId, old: 'demo-pass-1', newpassword: 'new-pass-22' },
      first,
    );
    expect(a).toMatchObject({ result: 0 });
    expect(await s.signed('user_info', { userid: second.userId }, second)).toEqual(SIGN_ERROR);
    const again = await s.login('submitter2', 'new-pass-22');
    expect((await s.signed('user_info', { userid: again.userId }, again)).result).toBe(0);
    // Puts the demo password back, since the database is shared by the whole block. It needs the
    // newest session, as the change ended the earlier ones.
    await s.signed('change_password', { userid: again.userId, old: 'new-pass-22', newpassword: 'demo-pass-1' }, again);
  });
});
