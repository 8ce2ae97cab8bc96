/*
 * Feeds the app API malformed parameters, bodies, paths and oversized requests, and expects a JSON
 * object with a result of 1 and a message instead of a crash or a bare HTTP error. Ordinary cases
 * go through inject or the helpers' call and signed, while the size limits need a real connection
 * and use raw, which is why the server also listens on a port. The tests of an engine share one
 * server and one submitter login. The closing test reads a normal list from that same server, so
 * it belongs at the end.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, encode, signParams, startServer, type Login, type TestServer } from './helpers.js';

/** A raw HTTP exchange over the real port, for what inject cannot show (Node's own limits). */
function raw(port: number, method: string, path: string, headers: Record<string, string>, body?: string) {
  // Resolves at the end event, when the text is complete. A socket error rejects, so a connection
  // the server drops fails the test instead of leaving it waiting.
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      // The decoder holds back the bytes of a character split between two chunks; without it a
      // Chinese message could arrive garbled.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: text }),
      );
    });
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

describeEachEngine('bad input', (engine) => {
  let s: TestServer;
  let port: number;
  let submitter: Login;
  beforeAll(async () => {
    s = await startServer({ engine });
    // Port 0 lets the system pick a free port. The number can be read from address() only after
    // listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
    submitter = await s.login('submitter');
  });
  afterAll(() => s.dispose());

  // The answer expected for one bad parameter. It is compared whole, so an extra member in the
  // answer fails as well.
  const badParam = (name: string) => ({ result: 1, msg: `参数错误：${name}` });

  // Parameters travel as text, so the numeric ones are tried with signs, fractions, exponents and
  // stray blanks: '-1', '1.5', '1e3', ' 1' and '117 ' must all be refused. Ranges are probed on
  // both sides, with a pagesize of 0 and of 101. The Id 2147483648 is one more than a signed
  // 32-bit integer can hold. The keyword with a NUL character matters because PostgreSQL cannot
  // store one in text.
  const publicCases: [string, Record<string, string>, string][] = [
    ['news_list', { type: 'abc', pagesize: '10', page: '1' }, 'type'],
    ['news_list', { type: '-1', pagesize: '10', page: '1' }, 'type'],
    ['news_list', { type: '1.5', pagesize: '10', page: '1' }, 'type'],
    ['news_list', { type: '1e3', pagesize: '10', page: '1' }, 'type'],
    ['news_list', { type: ' 1', pagesize: '10', page: '1' }, 'type'],
    ['news_list', { type: '1', pagesize: '0', page: '1' }, 'pagesize'],
    ['news_list', { type: '1', pagesize: '101', page: '1' }, 'pagesize'],
    ['news_list', { type: '1', pagesize: '10', page: '0' }, 'page'],
    ['news_list', { type: '1', pagesize: '10', page: '99999999999999999999' }, 'page'],
    ['news_list', { type: '1', pagesize: '10' }, 'page'],
    ['news_list', { type: '1 OR 1=1', pagesize: '10', page: '1' }, 'type'],
    ['news_detail', { Id: "1'; DROP TABLE articles; --" }, 'Id'],
    ['news_detail', { Id: '2147483648' }, 'Id'],
    ['news_detail', { Id: '' }, 'Id'],
    ['law_list', { id: '../../etc', pagesize: '20', page: '1' }, 'id'],
    ['law_list', { id: '124', type: '3', pagesize: '20', page: '1' }, 'type'],
    ['law_xinwen', { nodeId: 'x', keyword: '', pagesize: '20', page: '1' }, 'nodeId'],
    ['law_xinwen', { nodeId: '', keyword: 'a'.repeat(101), pagesize: '20', page: '1' }, 'keyword'],
    ['law_xinwen', { nodeId: '', keyword: 'nul\u0000byte', pagesize: '20', page: '1' }, 'keyword'],
    ['law_fztt', { ParentId: '%' }, 'ParentId'],
    ['video_list', { ParentId: '' }, 'ParentId'],
    ['games_list', { NodeId: '115', pagesize: '-10', page: '1' }, 'pagesize'],
    ['jcsf', { nodeId: '117 ' }, 'nodeId'],
  ];
  it.each(publicCases)('%s with %j refuses %s by name', async (action, params, name) => {
    expect(await s.call(action, params)).toEqual(badParam(name));
  });

  it('refuses a parameter sent twice, also in the query string', async () => {
    // With two values for one name neither may win silently; the parameter is refused although
    // both would be valid alone.
    const res = await s.app.inject({ method: 'GET', url: '/appInterface/news_detail?Id=1&Id=2' });
    expect(JSON.parse(res.body)).toEqual(badParam('Id'));
  });

  it('takes SQL and odd Unicode in free texts as plain text', async () => {
    // A quote followed by SQL, an emoji built from several code points and a right-to-left
    // override: the name must come back character for character.
    const name = "Robert'); DROP TABLE users; -- 🧑‍⚖️ \u202e";
    const a = await s.signed(
      'edit_user_info',
      { userid: submitter.userId, name, gender: 1, department: '%_\\', cellphone: '' },
      submitter,
    );
    expect(a.result).toBe(0);
    // Reading the record back shows that the quote, the wildcards and the backslash were stored
    // unchanged, neither doubled nor stripped.
    const info = await s.signed('user_info', { userid: submitter.userId }, submitter);
    expect(info).toMatchObject({ name, department: '%_\\', gender: 1 });
    expect((await s.call('law_lanmu', { nodeId: 99 })).list).toHaveLength(3);
  });

  it.each([
    ['message_list', { type: '2', pagesize: '15', page: '1' }, 'type'],
    ['message_detail', { id: 'abc' }, 'id'],
    ['edit_user_info', { name: '', gender: '2', department: '', cellphone: '' }, 'gender'],
    ['edit_user_info', { name: 'x'.repeat(51), gender: '', department: '', cellphone: '' }, 'name'],
    ['auditing_list', { userType: '5', type: '0', pagesize: '15', page: '1' }, 'userType'],
    ['auditing_list', { userType: '1', type: '3', pagesize: '15', page: '1' }, 'type'],
  ])('signed %s refuses %s', async (action, params, name) => {
    // The request is signed with a real login, so the answer can be about the parameter and not
    // about the signature.
    expect(await s.signed(action, { userid: submitter.userId, ...params }, submitter)).toEqual(badParam(name));
  });

  it('refuses a malformed userid of a protected action by name', async () => {
    expect(await s.signed('user_info', { userid: 'me' }, submitter)).toEqual(badParam('userid'));
    expect(await s.signed('user_info', { userid: '' }, submitter)).toEqual(badParam('userid'));
  });

  it('answers unknown actions, methods and odd paths with one JSON object', async () => {
    // The names __proto__ and constructor are inherited by ordinary objects, so a plain lookup of
    // actions by name would find something there. They must count as unknown like any other name.
    for (const [method, url] of [
      ['POST', '/appInterface/drop_tables'],
      ['GET', '/appInterface/'],
      ['GET', '/appInterface'],
      ['PUT', '/appInterface/news_list'],
      ['GET', '/appInterface/__proto__'],
      ['GET', '/appInterface/constructor'],
      ['GET', `/appInterface/${'x'.repeat(300)}`],
    ] as const) {
      const res = await s.app.inject({ method, url });
      expect(res.statusCode, url).toBe(200);
      expect(JSON.parse(res.body), `${method} ${url}`).toEqual({ result: 1, msg: '未知的接口' });
    }
  });

  it('answers a body of another type, broken JSON and a broken form with one JSON object', async () => {
    // In the form case, %E4%B8 is the first two bytes of a three-byte UTF-8 character, so its
    // percent escapes cannot be decoded.
    const cases: [string, string][] = [
      ['multipart/form-data; boundary=x', '--x--'],
      ['application/json', '{"type": 1,'],
      ['application/x-www-form-urlencoded', 'type=%E4%B8&pagesize=10&page=1'],
    ];
    for (const [type, payload] of cases) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/appInterface/news_list',
        headers: { 'content-type': type },
        payload,
      });
      expect(res.statusCode, type).toBe(200);
      // Only the result is compared, which leaves the three causes free to have messages of their
      // own.
      expect(JSON.parse(res.body).result, type).toBe(1);
    }
    // The counterpart of the broken JSON above: an object payload is sent as valid JSON, and its
    // numbers are accepted where the form would carry text.
    const json = await s.app.inject({
      method: 'POST',
      url: '/appInterface/news_list',
      payload: { type: 1, pagesize: 2, page: 1 },
    });
    expect(JSON.parse(json.body).list).toHaveLength(2);
  });

  it('answers a body over 1 MiB on an ordinary action as too large', async () => {
    // The field names add nine bytes to the 1,048,576 letters, so the body is nine bytes over 1
    // MiB.
    const res = await raw(
      port,
      'POST',
      '/appInterface/news_list',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `type=1&x=${'a'.repeat(1024 * 1024)}`,
    );
    // The body is compared as text, so the order of its members and the absence of spaces count
    // too, as does the exact content type.
    expect(res).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"result":1,"msg":"上传内容过大"}',
    });
  });

  it('takes a query string near 900 KiB on the upload, and answers one over 1 MiB as too large', async () => {
    // The content is among the parameters handed to signParams, so each length is signed anew.
    const upload = (content: string) =>
      signParams(
        {
          userid: submitter.userId,
          name: '李',
          unit: '所',
          departtype: '镇街',
          title: '长文',
          content,
          remark: '',
          filetype: '总结类文件',
          count: 0,
        },
        String(submitter.userId),
        submitter.token,
      );
    // Each Chinese character travels as nine bytes of percent escapes.
    const long = `/appInterface/upload_file?${encode(upload('长'.repeat(100_000)))}`;
    // Makes sure the request is as long as the test means it to be: 100,000 characters at nine
    // bytes give 900,000, above 870,400 here and below the limit of 1,048,576. That is far beyond
    // the 16 KiB Node allows for a request's headers by default.
    expect(long.length).toBeGreaterThan(850 * 1024);
    const ok = await raw(port, 'POST', long, { 'content-type': 'application/x-www-form-urlencoded' }, '');
    expect(JSON.parse(ok.body)).toEqual({ result: 0, msg: '报送成功' });
    // One character more breaks the limit of the field while the whole request is still under 1
    // MiB, so the refusal names content instead of calling the upload too large.
    const overField = await raw(
      port,
      'POST',
      `/appInterface/upload_file?${encode(upload('长'.repeat(100_001)))}`,
      {},
      '',
    );
    expect(JSON.parse(overField.body)).toEqual(badParam('content'));
    const huge = await raw(port, 'GET', `/appInterface/upload_file?x=${'a'.repeat(1100 * 1024)}`, {});
    expect(huge).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"result":1,"msg":"上传内容过大"}',
    });
  });

  it('answers an upload body over 90 MiB as too large, before reading it', async () => {
    // The header announces 91 MiB, but no body follows. A server that waited for the body would
    // not answer, so an answer shows that the announced length was enough to refuse.
    const res = await raw(
      port,
      'POST',
      '/appInterface/upload_file',
      { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(91 * 1024 * 1024) },
      '',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ result: 1, msg: '上传内容过大' });
    const avatar = await raw(
      port,
      'POST',
      '/appInterface/upload_avatar',
      { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(91 * 1024 * 1024) },
      '',
    );
    // For this action the text is expected under message as well as msg.
    expect(JSON.parse(avatar.body)).toEqual({ result: 1, msg: '上传内容过大', message: '上传内容过大' });
  });

  it('keeps serving after all of it', async () => {
    expect((await s.call('law_type', { id: 101 })).list).toHaveLength(7);
  });
});
