/*
 * Exercises the report review screens from the outside: the lists by audit state, the two detail
 * screens with the reviewer's decision, and the monitor with its reminder. Cases answer requests
 * through useNetwork, register screens with start, open them as windows, then check what was sent,
 * which rows and windows are there, and what was toasted or reloaded. The shared net, shown and
 * log are reset before each case. useNetwork has to run before the request it should answer, and
 * start before the first openScreen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted because vi.mock factories are moved above the imports and need this
 * object to exist by then. The toast function looks up shown.toasts on each call, so it fills
 * whichever array beforeEach assigned last.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[] }));
// Toasts are recorded instead of drawn. The waiting and loading handles do nothing, and markBusy
// still returns a function, so that callers can finish their busy state.
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => shown.toasts.push(text),
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
  markBusy: () => () => {},
}));
vi.mock('../../../src/platform/device', () => ({ isNative: () => false, osName: () => 'android' }));

import { applySettings } from '../../../src/core/config';
import { keys, setItem } from '../../../src/core/state';
import type { ScreenDefinition } from '../../../src/platform/screen';
import { openLaunchWindow, openWindowIds } from '../../../src/platform/windows';
import { tabHostScreen } from '../../../src/shell/tabs';
import { figuresLine } from '../../../src/submission/monitor';
import { screens } from '../../../src/submission/registry';
import { recordingFetch, settle, type SentRequest } from './fakes';
import { freshPage } from '../app';
// A tab host of the test's own ('host') holds the list under test.
import { findWindow, openScreen, registerScreens } from '../fixtureWindows';

/** First opening of a screen imports its module, which takes a while on a loaded machine. */
const WAIT = { timeout: 10_000 };

/**
 * The names expected after a request's own parameters, in this order. Spread at the end of an
 * exact comparison, they make a missing, moved or additional parameter fail the case.
 */
const SIGNATURE = ['timestamp', 'nonce', 'uid', 'sign'];
const names = (request: SentRequest) => request.params.map(([name]) => name);
/**
 * Folds the pairs into an object, where order is lost and a repeated name keeps its last value;
 * names keeps both, so order is checked there and contents here.
 */
const values = (request: SentRequest) => Object.fromEntries(request.params);

/**
 * Chosen for its edge cases: a title with markup that has to appear as text, content with a line
 * break, and an empty fileName and fileURL. userId 12 differs from the signed-in user 3, so mixing
 * up submitter and reviewer shows.
 */
const record = {
  Id: 41,
  inputtime: '2024-05-01 09:30',
  userName: '青石街道司法所',
  company: '青石街道',
  name: '李晓明',
  type: '图文类文件',
  bumen: '司法所',
  title: '普法进社区 <b>',
  picUrl: '/uploads/r/1.jpg',
  picList: ['/uploads/r/1.jpg', '/uploads/r/2.jpg', '/uploads/r/3.jpg'],
  content: '第一段\n第二段',
  fileName: '',
  fileURL: '',
  beizhu: '无',
  userId: 12,
};

/**
 * Replaced by every useNetwork call, so read net.sent through this variable after the last call; a
 * reference kept from before would show an older recorder's requests.
 */
let net: ReturnType<typeof recordingFetch>;
/**
 * Ids of the tabs in the order their ce_refresh arrived; a tab reloaded twice would appear twice.
 */
const log: string[] = [];

function listening(id: string): ScreenDefinition {
  return { kind: 'content', events: { ce_refresh: () => log.push(id) } };
}

/**
 * Reads the visible rows of an open window. The filter looks at a row's own hidden property, not
 * its ancestors'. Label and value join without a space, as in '单位青石街道'. If the window is not open
 * yet this throws, which vi.waitFor treats as a reason to try again.
 */
function rows(id: string): string[] {
  return [...findWindow(id)!.root.querySelectorAll<HTMLElement>('.record-row, .record-date')]
    .filter((row) => !row.hidden)
    .map((row) => row.textContent!.trim());
}

/**
 * Answers are keyed by action name. An action left out makes its request fail, which the failing
 * decision case relies on.
 */
function useNetwork(answers: Parameters<typeof recordingFetch>[0]) {
  net = recordingFetch(answers);
  vi.stubGlobal('fetch', net.fetch);
}

// Runs ahead of the nested beforeEach, so settings and sign-in are in place before any screen
// starts. User id '3' comes back in the requests as userid, uid and auditor.
beforeEach(async () => {
  shown.toasts = [];
  log.length = 0;
  applySettings({ serverRoot: 'http://127.0.0.1:9', signKey: 'k' });
  setItem(keys.userId, '3');
  setItem(keys.userType, '0');
  setItem(keys.token, 't');
  freshPage();
  useNetwork({ auditing_detail: record, auditing: { result: 0, msg: '审核成功' } });
});
// Restored here as well as inside openMonitor, because a case that fails halfway would otherwise
// leave its fake timers or fetch to the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Registers the case's screens beside a plain home and opens home in the window 'lanchuan'. That
 * window stays when others close, which is why the monitor case ends with exactly that id.
 */
async function start(extra: Record<string, () => Promise<ScreenDefinition>>) {
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    ...extra,
  });
  await openLaunchWindow('home', 'lanchuan');
}

describe('the lists of reports by audit state', () => {
  it.each([
    ['filesauditing_pass', 1],
    ['filesauditing_fail', 2],
    ['filesauditing_wait', 0],
    ['auditing_wait', 0],
    ['auditing_pass', 1],
    ['auditing_fail', 2],
  ] as const)('%s asks for state %i, signed, 1000 ms after it is ready', async (id, type) => {
    // Loads the screen's module while timers are still real, so that import time does not blur the
    // 999 and 1000 ms checks below.
    await screens[id]();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useNetwork({ auditing_list: { list: [{ Id: 5, title: '标题', date: '2024-05-01' }], totalPage: 1 } });
    await start({
      [id]: screens[id],
      host: async () => tabHostScreen({ title: 't', tabs: [{ label: 'a', screen: id }] }),
    });
    await openScreen('host');
    // Pins the delay from both sides: nothing has been sent after 999 ms, and one more millisecond
    // brings the single request.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(net.sent).toHaveLength(1), WAIT);
    expect(names(net.sent[0])).toEqual(['userid', 'userType', 'type', 'pagesize', 'page', ...SIGNATURE]);
    // A partial match, since timestamp, nonce and sign differ from run to run. Numbers are
    // compared as strings because that is how parameters are sent: type 2 becomes '2'.
    expect(values(net.sent[0])).toMatchObject({
      userid: '3',
      userType: '0',
      type: String(type),
      pagesize: '15',
      page: '1',
      uid: '3',
    });
  });

  // The two kinds of list hand over under keys that differ in case: loc_auditingId for
  // filesauditing_detail, loc_auditingID for auditing_detail. The latter also gets the list's
  // state, '2' or '0', on which the decision's visibility depends.
  it.each([
    ['filesauditing_fail', 'filesauditing_detail', { loc_auditingId: '5' }],
    ['auditing_fail', 'auditing_detail', { loc_auditingID: '5', loc_auditingStatus: '2' }],
    ['auditing_wait', 'auditing_detail', { loc_auditingID: '5', loc_auditingStatus: '0' }],
  ] as const)(
    'a row of %s opens %s with the hand-over keys written; a row without id does nothing',
    async (id, target, written) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      useNetwork({
        auditing_list: {
          list: [
            { Id: 5, title: '可点', date: 'd' },
            { title: '无号', date: 'd' },
          ],
          totalPage: 1,
        },
        auditing_detail: record,
      });
      const opened: string[] = [];
      await start({
        [id]: screens[id],
        host: async () => tabHostScreen({ title: 't', tabs: [{ label: 'a', screen: id }] }),
        // Takes the place of the real detail screen, so the case sees the opening itself without
        // loading a record.
        [target]: async () => ({ kind: 'standalone', ready: () => opened.push(target) }),
      });
      await openScreen('host');
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(findWindow(id)!.root.querySelectorAll('.list-row')).toHaveLength(2), WAIT);
      const [withId, withoutId] = findWindow(id)!.root.querySelectorAll<HTMLElement>('.list-row');
      // Clicked before the row with an id, while opened is still empty; afterwards a wrong opening
      // could be mistaken for the right one.
      withoutId.click();
      await vi.advanceTimersByTimeAsync(10);
      expect(opened).toEqual([]);
      withId.click();
      await vi.waitFor(() => expect(opened).toEqual([target]), WAIT);
      const { getItem } = await import('../../../src/core/state');
      for (const [key, value] of Object.entries(written)) expect(getItem(key)).toBe(value);
    },
  );
});

describe('the details of a report', () => {
  // The four tabs are listeners that log their reloads, while both detail screens are the real
  // ones. auditing_parent is registered but not opened, so a case that expects reloads has to open
  // it first.
  beforeEach(() =>
    start({
      auditing_parent: async () =>
        tabHostScreen({
          title: '报送审核',
          tabs: (['auditing_wait', 'auditing_pass', 'auditing_fail', 'auditing_jiankong'] as const).map((screen) => ({
            label: screen,
            screen,
          })),
        }),
      auditing_wait: async () => listening('auditing_wait'),
      auditing_pass: async () => listening('auditing_pass'),
      auditing_fail: async () => listening('auditing_fail'),
      auditing_jiankong: async () => listening('auditing_jiankong'),
      auditing_detail: screens.auditing_detail,
      filesauditing_detail: screens.filesauditing_detail,
    }),
  );

  // Writes both id keys so that one helper serves either detail screen, and writes them with the
  // status before opening. It resolves once the first row shows the record's time, that is, when
  // the answer has been rendered.
  async function openDetail(id: 'auditing_detail' | 'filesauditing_detail', status = '0') {
    setItem(keys.auditingIdReviewer, '41');
    setItem(keys.auditingIdOwn, '41');
    setItem(keys.auditingStatus, status);
    await openScreen(id);
    await vi.waitFor(() => expect(rows(id)[0]).toBe(record.inputtime), WAIT);
  }

  it("shows the submitter's own record in order, as text, with the pictures and without an empty attachment", async () => {
    await openDetail('filesauditing_detail');
    expect(names(net.sent[0])).toEqual(['Id', ...SIGNATURE]);
    expect(values(net.sent[0]).Id).toBe('41');
    // '图片' stands alone because images add no text, and the attachment row is missing because rows
    // leaves out hidden ones. There is no '提报人' row here, unlike on the review detail.
    expect(rows('filesauditing_detail')).toEqual([
      '2024-05-01 09:30',
      '单位青石街道',
      '姓名李晓明',
      '文件类型图文类文件',
      '上传部门司法所',
      '标题普法进社区 <b>',
      '图片',
      '内容第一段\n第二段',
      '备注无',
    ]);
    const pictures = [...findWindow('filesauditing_detail')!.root.querySelectorAll('.record-pictures img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures).toEqual(record.picList.map((p) => `http://127.0.0.1:9${p}`));
    expect(findWindow('filesauditing_detail')!.root.querySelector('.review-decision')).toBeNull();
  });

  it('adds "提报人" on the review detail, hides "图片" without picUrl and shows "附件" with its name', async () => {
    useNetwork({
      auditing_detail: { ...record, picUrl: '', picList: [], fileName: '总结.pdf', fileURL: '/uploads/f/总结.pdf' },
    });
    await openDetail('auditing_detail', '1');
    const shownRows = rows('auditing_detail');
    expect(shownRows[1]).toBe('提报人青石街道司法所');
    expect(shownRows).not.toContain('图片');
    const attachment = findWindow('auditing_detail')!.root.querySelector<HTMLElement>('[data-tap="readFile"]')!;
    expect(attachment.hidden).toBe(false);
    expect(attachment.getAttribute('role')).toBe('button');
    expect(attachment.textContent).toBe('附件总结.pdf');
  });

  // Of these statuses '0' alone shows the decision; an empty one hides it just as '1' and '2' do.
  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['', false],
  ])('with loc_auditingStatus %j shows the decision: %s', async (status, visible) => {
    await openDetail('auditing_detail', status);
    // On this screen the block exists even when hidden, so hidden is checked rather than absence;
    // on filesauditing_detail the element is not there at all.
    const decision = findWindow('auditing_detail')!.root.querySelector<HTMLElement>('.review-decision')!;
    expect(decision.hidden).toBe(!visible);
    expect(decision.querySelector('select')!.value).toBe('1');
    expect(decision.querySelector('button')!.textContent).toBe('提交');
  });

  it('sends a rejection signed, with the submitter and the reviewer, reloads the four tabs in order and closes', async () => {
    // Opened first so that the four tabs exist and can receive the reloads.
    await openScreen('auditing_parent');
    await openDetail('auditing_detail');
    const root = findWindow('auditing_detail')!.root;
    // Set without a change event, so the case passes only if the choice is read from the select
    // when submit is clicked.
    root.querySelector<HTMLSelectElement>('select[name="states"]')!.value = '2';
    root.querySelector<HTMLElement>('[data-tap="submit"]')!.click();
    await vi.waitFor(() => expect(openWindowIds()).not.toContain('auditing_detail'), WAIT);
    const decision = net.sent.find((r) => r.action === 'auditing')!;
    expect(names(decision)).toEqual(['Id', 'states', 'userId', 'auditor', ...SIGNATURE]);
    // userId '12' comes from the loaded record, auditor '3' from the signed-in user.
    expect(values(decision)).toMatchObject({ Id: '41', states: '2', userId: '12', auditor: '3' });
    // Lets late reloads arrive before the log is compared, so an extra one would be noticed.
    await settle();
    expect(log).toEqual(['auditing_wait', 'auditing_pass', 'auditing_fail', 'auditing_jiankong']);
    expect(openWindowIds()).toContain('auditing_parent');
    // The answer's msg '审核成功' is not toasted; a refused decision's msg is.
    expect(shown.toasts).toEqual([]);
  });

  // A missing userId goes out as an empty parameter, neither dropped nor sent as the text
  // 'undefined'.
  it('sends an empty userId for a record without one', async () => {
    useNetwork({ auditing_detail: { ...record, userId: undefined }, auditing: { result: 0, msg: '审核成功' } });
    await openDetail('auditing_detail');
    findWindow('auditing_detail')!.root.querySelector<HTMLElement>('[data-tap="submit"]')!.click();
    await vi.waitFor(() => expect(net.sent.some((r) => r.action === 'auditing')).toBe(true), WAIT);
    expect(values(net.sent.find((r) => r.action === 'auditing')!).userId).toBe('');
    // The reloads the decision sends must not reach the next case's windows.
    await vi.waitFor(() => expect(openWindowIds()).not.toContain('auditing_detail'), WAIT);
    await settle();
  });

  it("shows a refused decision's msg, and still reloads and closes", async () => {
    useNetwork({ auditing_detail: record, auditing: { result: 1, msg: '该报送已审核，不能重复审核' } });
    await openScreen('auditing_parent');
    await openDetail('auditing_detail');
    findWindow('auditing_detail')!.root.querySelector<HTMLElement>('[data-tap="submit"]')!.click();
    await vi.waitFor(() => expect(openWindowIds()).not.toContain('auditing_detail'), WAIT);
    await settle();
    expect(shown.toasts).toEqual(['该报送已审核，不能重复审核']);
    expect(log).toHaveLength(4);
  });

  // With no answer for auditing the request itself fails. Unlike a refusal, which is an answer and
  // closes the window, this leaves the screen open with '2' still chosen, ready for another try.
  it('stays open with the decision as it was when the decision request fails', async () => {
    useNetwork({ auditing_detail: record });
    await openDetail('auditing_detail');
    const root = findWindow('auditing_detail')!.root;
    root.querySelector<HTMLSelectElement>('select[name="states"]')!.value = '2';
    root.querySelector<HTMLElement>('[data-tap="submit"]')!.click();
    await vi.waitFor(() => expect(shown.toasts).toEqual(['加载失败']), WAIT);
    expect(openWindowIds()).toContain('auditing_detail');
    expect(root.querySelector<HTMLSelectElement>('select[name="states"]')!.value).toBe('2');
    expect(log).toEqual([]);
  });
});

describe('the monitor', () => {
  // Figures are not parsed or rounded: '07' keeps its zero, and a numeric 0 is written rather than
  // left blank.
  it('writes the figures exactly as received, two spaces apart', () => {
    expect(figuresLine({ zNum: 5, cgNum: 3, total: 12 })).toBe('文件数量：5  采用数量：3  积分：12');
    expect(figuresLine({ zNum: '07', cgNum: 0, total: '1.5' })).toBe('文件数量：07  采用数量：0  积分：1.5');
  });

  // Opens the monitor as the review host's single tab and returns its first row. The tip argument
  // is the server's answer to a reminder, so each case decides between success and refusal.
  async function openMonitor(tip: unknown) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useNetwork({
      auditing_jiankong: {
        list: [{ userId: 12, userName: '李晓明', zNum: 5, cgNum: 3, total: 12, bumen: '青石街道司法所' }],
        totalPage: 1,
      },
      auditing_tip: tip,
    });
    await start({
      auditing_parent: async () =>
        tabHostScreen({ title: '报送审核', tabs: [{ label: '报送监控', screen: 'auditing_jiankong' }] }),
      auditing_jiankong: screens.auditing_jiankong,
    });
    await openScreen('auditing_parent');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(
      () => expect(findWindow('auditing_jiankong')!.root.querySelector('.monitor-row')).not.toBeNull(),
      WAIT,
    );
    // Fake timers were needed for the 1000 ms before loading; the callers' clicks and waits then
    // run in real time.
    vi.useRealTimers();
    return findWindow('auditing_jiankong')!.root.querySelector<HTMLElement>('.monitor-row')!;
  }

  it('asks signed for page 1 of 15, shows one row per submitter, the row itself no control', async () => {
    const row = await openMonitor({ result: 0, msg: '提醒已发送' });
    expect(names(net.sent[0])).toEqual(['pagesize', 'page', ...SIGNATURE]);
    expect(row.querySelector('.monitor-name')!.textContent).toBe('李晓明');
    expect(row.querySelector('.monitor-figures')!.textContent).toBe('文件数量：5  采用数量：3  积分：12');
    expect(row.querySelector('.monitor-department')!.textContent).toBe('青石街道司法所');
    expect(row.hasAttribute('role')).toBe(false);
    expect(row.dataset.tap).toBeUndefined();
    // A click inside the row but off its button must send nothing, so the list request remains the
    // only one.
    row.querySelector<HTMLElement>('.monitor-name')!.click();
    await settle();
    expect(net.sent).toHaveLength(1);
  });

  it("reminds the row's submitter, signed, and closes the review host on success", async () => {
    const row = await openMonitor({ result: 0, msg: '提醒已发送' });
    row.querySelector<HTMLElement>('button')!.click();
    // Success closes auditing_parent together with its tab, leaving the launch window.
    await vi.waitFor(() => expect(openWindowIds()).toEqual(['lanchuan']), WAIT);
    const tip = net.sent.find((r) => r.action === 'auditing_tip')!;
    expect(names(tip)).toEqual(['userid', ...SIGNATURE]);
    // The reminder goes to the row's userId 12, not to the signed-in user 3.
    expect(values(tip).userid).toBe('12');
    expect(shown.toasts).toEqual(['提醒已发送']);
  });

  it("shows a refused reminder's msg and changes nothing else", async () => {
    const row = await openMonitor({ result: 1, msg: '用户不存在' });
    row.querySelector<HTMLElement>('button')!.click();
    await vi.waitFor(() => expect(shown.toasts).toEqual(['用户不存在']), WAIT);
    expect(openWindowIds()).toContain('auditing_parent');
  });
});
