import { createHash, randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { signatureBase, signedText } from '../protocol/index.js';
import { BENCH_PASSWORD, BENCH_SUBMITTERS, benchLogin } from './server-load-data.js';

// The load of the mixed benchmark, run in generator processes of their own (bench/server-load.ts
// starts them through bench/server-load-generator.ts), so that the generator's own CPU is never
// what limits the server's figures: each process drives its share of the connections and hands
// back what it measured.

type RequestParams = autocannon.RequestParams;
type Result = autocannon.Result;

export const SIGN_KEY = 'bench-sign-key';
export const CAPTCHA = '2580';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface BaseJob {
  url: string;
  connections: number;
  seconds: number;
}
interface MixJob extends BaseJob {
  kind: 'mix';
  ids: { min: number; max: number };
  /** Generators log in as different submitters. */
  firstUser: number;
  /** Each client logs in, sends this many requests of the mix, and logs in again. */
  requestsPerLogin: number;
}
export type Job = MixJob | (BaseJob & { kind: 'pictures' | 'flood' });

/** What one generator measured, as plain JSON for the process that started it. */
export interface Measured {
  /** Answers per second (autocannon's average over the seconds). */
  rps: number;
  p99: number;
  total: number;
  /** Connection errors, timeouts, statuses but 2xx and, in the mix, answers but a success. */
  errors: number;
  /** The mix: milliseconds of each answer, by action; the first failure of each. */
  byAction?: Record<string, number[]>;
  failures?: Record<string, string>;
  /** The flood: answers by their message. */
  answers?: Record<string, number>;
  /** CPU milliseconds the generator process used. */
  cpuMs?: number;
}

function measuredOf(r: Result, appErrors = 0): Measured {
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    total: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx + appErrors,
  };
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
export const encode = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export function signed(params: Record<string, string | number>, uid: string, token: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = String(v);
  out.timestamp = String(Date.now());
  out.nonce = randomBytes(8).toString('hex');
  out.uid = uid;
  out.sign = md5(signedText(signatureBase(Object.entries(out)), SIGN_KEY, token));
  return out;
}

const PICTURE = `data:image/png;base64,${Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  randomBytes(30 * 1024),
]).toString('base64')}`;

interface Session {
  userId: number;
  token: string;
}

type Op = (s: Session, ids: { min: number; max: number }) => RequestParams;

export const pick = (n: number) => Math.floor(Math.random() * n);

/** The mix a district's phones send, by weight: mostly reading, now and then a report. */
const MIX: [string, number, Op][] = [
  [
    'news_list',
    30,
    () => ({
      method: 'POST',
      path: '/appInterface/news_list',
      headers: FORM,
      body: encode({ type: String(pick(3)), pagesize: '10', page: String(1 + pick(60)) }),
    }),
  ],
  [
    'law_list',
    10,
    () => ({
      method: 'POST',
      path: '/appInterface/law_list',
      headers: FORM,
      body: encode({ id: '124', pagesize: '20', page: String(1 + pick(20)) }),
    }),
  ],
  [
    'Encyclopedia_list',
    5,
    () => ({
      method: 'POST',
      path: '/appInterface/Encyclopedia_list',
      headers: FORM,
      body: encode({ pagesize: '10', page: '1' }),
    }),
  ],
  [
    'news_detail',
    15,
    (_s, ids) => ({
      method: 'POST',
      path: '/appInterface/news_detail',
      headers: FORM,
      body: encode({ Id: String(ids.min + pick(ids.max - ids.min + 1)) }),
    }),
  ],
  [
    'law_detail',
    10,
    (_s, ids) => ({
      method: 'POST',
      path: '/appInterface/law_detail',
      headers: FORM,
      body: encode({ Id: String(ids.min + pick(ids.max - ids.min + 1)) }),
    }),
  ],
  [
    'message_list',
    8,
    (s) => ({
      method: 'POST',
      path: '/appInterface/message_list',
      headers: FORM,
      body: encode(signed({ userid: s.userId, type: pick(2), pagesize: 15, page: 1 }, String(s.userId), s.token)),
    }),
  ],
  [
    'unread_message_count',
    7,
    (s) => ({
      method: 'POST',
      path: '/appInterface/unread_message_count',
      headers: FORM,
      body: encode(signed({ userid: s.userId }, String(s.userId), s.token)),
    }),
  ],
  [
    'auditing_list',
    7,
    (s) => ({
      method: 'POST',
      path: '/appInterface/auditing_list',
      headers: FORM,
      body: encode(
        signed({ userid: s.userId, userType: 1, type: pick(3), pagesize: 15, page: 1 }, String(s.userId), s.token),
      ),
    }),
  ],
  [
    'upload_file',
    3,
    (s) => {
      const query = signed(
        {
          userid: s.userId,
          name: '测试员',
          unit: '司法所',
          departtype: '司法所',
          title: '压力测试报送',
          content: '内容',
          remark: '',
          filetype: '图文类文件',
          count: 1,
        },
        String(s.userId),
        s.token,
      );
      return {
        method: 'POST',
        path: `/appInterface/upload_file?${encode(query)}`,
        headers: FORM,
        body: `picurl1=${encodeURIComponent(PICTURE)}`,
      };
    },
  ],
];
const TOTAL_WEIGHT = MIX.reduce((n, [, w]) => n + w, 0);

/** A refused login is tried again after about this long (half as long to half as long again). */
const LOGIN_AGAIN_AFTER_MS = 500;

function chooseOp(): [string, Op] {
  let r = pick(TOTAL_WEIGHT);
  for (const [name, w, op] of MIX) {
    r -= w;
    if (r < 0) return [name, op];
  }
  return [MIX[0][0], MIX[0][2]];
}

/** Sessions made before the run, a few logins at a time; a login refused is sent again. */
async function logInAhead(url: string, count: number, body: () => string): Promise<Session[]> {
  const sessions: Session[] = [];
  const worker = async () => {
    while (sessions.length < count) {
      const res = await fetch(`${url}/appInterface/log_in`, { method: 'POST', headers: FORM, body: body() });
      const a = (await res.json()) as { result: number; userId: number; token: string };
      if (a.result === 0) sessions.push({ userId: a.userId, token: a.token });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  await Promise.all(Array.from({ length: 2 }, worker));
  return sessions.slice(0, count);
}

async function mixed(job: MixJob, ready: () => Promise<void>): Promise<Measured> {
  const { url, ids } = job;
  /** Milliseconds each answer took, by action (from building the request to its answer). */
  const byAction = new Map<string, number[]>();
  const failures = new Map<string, string>();
  let appErrors = 0;
  let nextUser = job.firstUser;
  const check = (context: Record<string, unknown>, body: string, status: number) => {
    const action = String(context.last);
    const times = byAction.get(action) ?? [];
    times.push(performance.now() - Number(context.sentAt));
    byAction.set(action, times);
    let ok = false;
    try {
      ok = status === 200 && JSON.parse(body).result === 0;
    } catch {
      ok = false;
    }
    if (!ok) {
      appErrors++;
      if (!failures.has(action)) failures.set(action, `${status} ${body.slice(0, 160)}`);
    }
    return ok;
  };
  const loginBody = () => {
    const userName = benchLogin(nextUser++ % BENCH_SUBMITTERS);
    return encode(signed({ userName, password: BENCH_PASSWORD, captcha: CAPTCHA, os: 1, regId: '' }, '', ''));
  };
  const loggedIn = (status: number, body: string, context: Record<string, unknown>) => {
    context.session = undefined;
    if (check(context, body, status)) {
      const a = JSON.parse(body);
      context.session = { userId: a.userId, token: a.token } satisfies Session;
    } else {
      // Refused (the hashing queue full, as when every client logs in at the same moment): the
      // person reads the news for a moment and logs in again, as a phone's user would, so that a
      // run where logins are refused carries the same mix as one where none is.
      context.loginAgainAt = performance.now() + LOGIN_AGAIN_AFTER_MS * (0.5 + Math.random());
    }
  };
  // A client's cycle is a login and then its requests; autocannon gives each cycle a fresh
  // context. Every client starts logged in, somewhere in its first cycle: it logs in again after
  // a random share of that cycle, so that logins arrive at the rate of the whole run from its
  // first second. Clients that all logged in at the same moment would queue at the hashing on
  // one instance for seconds, four times as long as on four: not the same load.
  const sessions = await logInAhead(url, job.connections, loginBody);
  await ready();
  let cyclesStarted = 0;
  const op = {
    setupRequest(_req: RequestParams, context: Record<string, unknown>) {
      if (context.position === undefined) {
        context.position = 0;
        // Every connection sends its first request before any sends its hundredth.
        const first = cyclesStarted++ < job.connections;
        context.session = first ? sessions[cyclesStarted - 1] : undefined;
        context.loginAt = first ? pick(job.requestsPerLogin) : 0;
      }
      const position = Number(context.position);
      context.position = position + 1;
      context.sentAt = performance.now();
      const loginDue =
        position === context.loginAt ||
        (!context.session && position > Number(context.loginAt) && performance.now() >= Number(context.loginAgainAt));
      if (loginDue) {
        context.last = 'log_in';
        return { method: 'POST', path: '/appInterface/log_in', headers: FORM, body: loginBody() };
      }
      // A client whose login was refused reads the news until it tries again.
      const [name, build] = context.session ? chooseOp() : [MIX[0][0], MIX[0][2]];
      context.last = name;
      return build(context.session as Session, ids);
    },
    onResponse(status: number, body: string, context: Record<string, unknown>) {
      if (context.last === 'log_in') loggedIn(status, body, context);
      else check(context, body, status);
    },
  };
  const result = await autocannon({
    url,
    connections: job.connections,
    duration: job.seconds,
    timeout: 10,
    requests: Array.from({ length: job.requestsPerLogin + 1 }, () => op),
  });
  return {
    ...measuredOf(result, appErrors),
    byAction: Object.fromEntries(byAction),
    failures: Object.fromEntries(failures),
  };
}

async function pictureReads({ url, connections, seconds }: Job): Promise<Measured> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        setupRequest: (req: RequestParams) => ({
          ...req,
          path: `/uploads/demo/pictures/pic-${String(1 + pick(24)).padStart(2, '0')}.png`,
        }),
      },
    ],
  });
  return measuredOf(result);
}

/** Wrong passwords for unknown accounts from scattered addresses, as fast as the server answers. */
async function loginFlood({ url, connections, seconds }: Job): Promise<Measured> {
  const answers = new Map<string, number>();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: '/appInterface/log_in',
        setupRequest: (req: RequestParams) => ({
          ...req,
          headers: {
            ...FORM,
            'x-forwarded-for': `10.${pick(256)}.${pick(256)}.${1 + pick(254)}`,
          },
          body: encode(
            signed(
              {
                userName: `guess${randomBytes(4).toString('hex')}`,
                password: 'wrong',
                captcha: CAPTCHA,
                os: 1,
                regId: '',
              },
              '',
              '',
            ),
          ),
        }),
        onResponse: (status: number, body: string) => {
          let msg = `HTTP ${status}`;
          try {
            msg = JSON.parse(body).msg;
          } catch {
            // counted under its status
          }
          answers.set(msg, (answers.get(msg) ?? 0) + 1);
        },
      },
    ],
  });
  return { ...measuredOf(result), answers: Object.fromEntries(answers) };
}

/**
 * Readies the job (a mix logs its clients in), calls `ready`, which comes back when every
 * generator of the run is ready, and runs it. The CPU counted is the run's alone.
 */
export async function runJob(job: Job, ready: () => Promise<void>): Promise<Measured> {
  let cpuAtStart = { user: 0, system: 0 };
  const start = async () => {
    await ready();
    cpuAtStart = process.cpuUsage();
  };
  let measured: Measured;
  if (job.kind === 'mix') measured = await mixed(job, start);
  else {
    await start();
    measured = job.kind === 'pictures' ? await pictureReads(job) : await loginFlood(job);
  }
  const { user, system } = process.cpuUsage(cpuAtStart);
  return { ...measured, cpuMs: (user + system) / 1000 };
}
