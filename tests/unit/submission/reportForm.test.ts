/*
 * Runs the report form in its real windows with dialogs, camera, image encoding, files and network
 * replaced. A case types through fill, adds photos through pick and taps buttons by name; the
 * mocks record what was shown in shown, keep draft photos in folder and queue uploads in
 * FakeXhr.sent until the case answers them. Most steps are asynchronous, so settle has to run
 * between an action and its check. The setup before each case opens the form for user 7 with an
 * empty store. The later groups close or restart the app to see what the draft brings back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are lifted above ordinary declarations. toasts, alerts,
 * confirms, sheets and sources record what the form did, waitingOpen counts the waiting boxes now
 * open, and the rest are answers a case sets in advance.
 */
const shown = vi.hoisted(() => ({
  toasts: [] as string[],
  alerts: [] as string[],
  confirms: [] as string[],
  confirmAnswer: true,
  sheets: [] as Array<[string, string[]]>,
  sheetChoice: 0,
  waitingOpen: 0,
  picks: [] as Array<Blob | null | Error>,
  sources: [] as string[],
  encode: null as null | ((blob: Blob) => Promise<string>),
}));

vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => shown.toasts.push(text),
  alert: async (text: string) => void shown.alerts.push(text),
  // Records the question, then returns the answer set at that moment, so a case can change
  // confirmAnswer between two taps.
  confirm: async (text: string) => (shown.confirms.push(text), shown.confirmAnswer),
  actionSheet: async (title: string, options: string[]) => (shown.sheets.push([title, options]), shown.sheetChoice),
  showWaiting: () => {
    shown.waitingOpen += 1;
    // Each box counts down once however often it is closed, so a double close cannot hide another
    // box left open.
    let open = true;
    return {
      setText() {},
      close: () => {
        if (!open) return;
        open = false;
        shown.waitingOpen -= 1;
      },
    };
  },
  showLoading: () => ({ setText() {}, close() {} }),
  markBusy: () => () => {},
}));
vi.mock('../../../src/platform/device', () => ({ isNative: () => false, osName: () => 'android' }));
/** The documents folder: file name to base64 content, as the phone's or the browser's store keeps it. */
const folder = vi.hoisted(() => ({ files: new Map<string, string>(), failWrites: false }));
vi.mock('../../../src/platform/files', () => ({
  writeFile: async (path: string, data: string) => {
    // Throws before storing, so a failed write leaves the folder as it was.
    if (folder.failWrites) throw new Error('disk full');
    folder.files.set(path, data);
  },
  readAsDataUrl: async (path: string, type: string) => {
    const data = folder.files.get(path);
    // Compares with undefined because an empty file is still a file; a missing one rejects, which
    // is how a lost photo appears to the form.
    if (data === undefined) throw new Error(`no file ${path}`);
    return `data:${type};base64,${data}`;
  },
  deleteFile: async (path: string) => void folder.files.delete(path),
  deleteFolder: async (path: string) => {
    // Copies the names before deleting from the map. The added slash keeps to the folder itself:
    // deleting "a" removes "a/x" but not "ab/x".
    for (const name of [...folder.files.keys()]) if (name.startsWith(`${path}/`)) folder.files.delete(name);
  },
  fileUri: async (path: string) => `file:///data/${path}`,
}));
vi.mock('../../../src/platform/camera', () => ({
  pickPhoto: async (source: string) => {
    shown.sources.push(source);
    // Each call uses up one prepared answer: a blob is a picked photo, an Error makes the picker
    // fail, and null or an empty queue means the person cancelled.
    const next = shown.picks.shift();
    if (next instanceof Error) throw next;
    return next ? { blob: next, name: 'p.jpg', fromCamera: source === 'camera' } : null;
  },
}));
vi.mock('../../../src/platform/images', () => {
  // Defined inside the factory so that everything importing ImageError gets this one class,
  // including the case below that throws it.
  class ImageError extends Error {}
  return {
    ImageError,
    imageSize: async () => ({ width: 40, height: 30 }),
    // Looks up encode at call time, so a case can swap it between two photos.
    encodeJpeg: (blob: Blob) => shown.encode!(blob),
  };
});

import { applySettings } from '../../../src/core/config';
import { getItem, keys, setItem } from '../../../src/core/state';
import { loadStore } from '../../../src/platform/store';
import { ImageError } from '../../../src/platform/images';
import {
  findWindow,
  openLaunchWindow,
  openScreen,
  openWindowIds,
  registerScreens,
} from '../../../src/platform/windows';
import { frameScreen } from '../../../src/shell/frame';
import { screens } from '../../../src/submission/registry';
import { FakeXhr, settle } from './fakes';
import { freshPage } from '../app';

/** First opening of a screen imports its module, which takes a while on a loaded machine. */
const WAIT = { timeout: 10_000 };

const FORM = 'fx_upload_file';

function form(): HTMLElement {
  // Looked up anew on each call, because closing and reopening the form makes a new window and a
  // kept element would belong to the old one.
  return findWindow(FORM)!.root;
}

/**
 * Sets the named fields and leaves the others as they are; an empty string clears a field.
 */
function fill(
  values: Partial<Record<'unit' | 'name' | 'filetype' | 'departtype' | 'title' | 'content' | 'remark', string>>,
) {
  for (const [name, value] of Object.entries(values)) {
    const control = form().querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
    control.value = value;
    // Setting value from a script fires no event, so the one a person would cause is sent by hand:
    // change for a select, input for a text field. It bubbles so that a listener higher up hears
    // it too.
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  }
}

/**
 * Read by the fetch stub when a request comes in, so a case that sets it must open the form again
 * for it to count.
 */
let profile: Record<string, string> = {};

/**
 * Just enough to pass the form's checks: content and remark may stay empty. Its file type is the
 * one that shows the photo grid.
 */
const complete = {
  unit: '青石街道司法所',
  name: '李晓明',
  filetype: '图文类文件',
  departtype: '司法所',
  title: '普法进社区',
};

function tapButton(name: string): void {
  const control = [...form().querySelectorAll<HTMLElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  if (!control) throw new Error(`no button "${name}"`);
  control.click();
}

function photosShown(): string[] {
  // Takes filled slots in grid order and leaves out the empty one at the end.
  return [...form().querySelectorAll<HTMLImageElement>('.photo-slot.is-filled img.photo-picture')].map(
    (i) => i.getAttribute('src')!,
  );
}

/** Picks a photo from the gallery into the slot of the n-th "添加图片"/"更换图片" control. */
async function pick(label: '添加图片' | '更换图片', data: string, index = 0): Promise<void> {
  // Queued before the tap, since the picker takes its answer from the queue once the sheet has
  // been answered.
  shown.picks.push(new Blob([data], { type: 'image/jpeg' }));
  // Filled slots are named by their place: "更换第1张图片".
  const selector = label === '更换图片' ? '[aria-label^="更换第"]' : `[aria-label="${label}"]`;
  // For "更换图片" the index counts filled slots from 0, so 1 is the control named "更换第2张图片".
  const controls = [...form().querySelectorAll<HTMLElement>(selector)];
  controls[index].click();
  // Lets the sheet, the picker, the encoding and the filling of the slot finish. With a held
  // encode it returns while the photo is still on its way.
  await settle();
}

beforeEach(async () => {
  // Changes the object in place, because the mocks hold on to this very one.
  Object.assign(shown, {
    toasts: [],
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    sheets: [],
    sheetChoice: 0,
    waitingOpen: 0,
    picks: [],
    sources: [],
  });
  // Makes the picture's address from the blob's own text, so a case can tell photos apart: "one"
  // becomes data:image/jpeg;base64,b25l.
  shown.encode = async (blob) => `data:image/jpeg;base64,${btoa(await blob.text())}`;
  // The last case's form closes here, and may say "已保存草稿" as it goes.
  freshPage();
  shown.toasts = [];
  localStorage.clear();
  // Comes after the clear, so the store is loaded without a draft from the case before.
  await loadStore();
  folder.files.clear();
  folder.failWrites = false;
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // The profile the form fills 单位 and 姓名 from: none unless a case gives one.
  profile = {};
  vi.stubGlobal(
    'fetch',
    async (url: string) =>
      new Response(JSON.stringify(url.endsWith('/user_info') ? { result: 0, ...profile } : { result: 0 })),
  );
  applySettings({ serverRoot: 'http://127.0.0.1:9', signKey: 'k' });
  // The draft is kept under the user's id, here as loc_reportDraft_7, which later cases read
  // directly.
  setItem(keys.userId, '7');
  setItem(keys.token, 't');
  freshPage();
  registerScreens({
    home: async () => ({ kind: 'standalone', title: '法治澜川', backArrow: false }),
    upload_file_parent: async () => frameScreen({ title: '我的文件', content: FORM }),
    [FORM]: screens[FORM],
  });
  await openLaunchWindow('home', 'lanchuan');
  await openForm();
});

async function openForm(): Promise<void> {
  await openScreen('upload_file_parent');
  // The window can exist before its content does, so this waits for the photo control and not just
  // for the window.
  await vi.waitFor(() => expect(findWindow(FORM)?.root.querySelector('[aria-label="添加图片"]')).toBeTruthy(), WAIT);
}
afterEach(() => {
  vi.restoreAllMocks();
  // Gives the real fetch and XMLHttpRequest back after the case.
  vi.unstubAllGlobals();
});

describe('the report form', () => {
  it('shows the fields with a red "*" on the required ones, and the grid only for "图文类文件"', () => {
    const required = [...form().querySelectorAll('.report-label')]
      .filter((l) => l.querySelector('.required-mark'))
      .map((l) => l.textContent);
    expect(required).toEqual(['*单位', '*姓名', '*文件类型', '*上传部门', '*标题']);
    const grid = form().querySelector<HTMLElement>('.photo-grid')!;
    expect(grid.hidden).toBe(true);
    // The empty slot is there even while the grid is hidden; the file type changes just the
    // visibility.
    expect(grid.querySelectorAll('[aria-label="添加图片"]')).toHaveLength(1);
    fill({ filetype: '图文类文件' });
    expect(grid.hidden).toBe(false);
    fill({ filetype: '总结类文件' });
    expect(grid.hidden).toBe(true);
  });

  it.each([
    [{}, '请输入单位'],
    [{ unit: '   ' }, '请输入单位'],
    [{ unit: '所' }, '请输入姓名'],
    [{ unit: '所', name: '李' }, '请选择文件类型'],
    [{ unit: '所', name: '李', filetype: '总结类文件' }, '请选择上传部门'],
    [{ unit: '所', name: '李', filetype: '总结类文件', departtype: '镇街', title: ' \t ' }, '请输入标题'],
  ])('checks in order: %o shows "%s" and sends nothing', async (values, problem) => {
    // Each row gets one field further than the check before it, so the message names the first
    // gap. Spaces and tabs alone count as missing.
    fill(values);
    tapButton('报送');
    await settle();
    expect(shown.toasts).toEqual([problem]);
    // The confirmation must not be asked before the checks have passed.
    expect(shown.confirms).toEqual([]);
    expect(FakeXhr.sent).toEqual([]);
  });

  it('sends the trimmed texts in the URL in order, with count 0 and an empty body for a summary', async () => {
    fill({
      ...complete,
      unit: '  青石街道司法所 ',
      filetype: '总结类文件',
      title: ' A&B #1 + 普法 ',
      content: '',
      remark: '  ',
    });
    tapButton('报送');
    await settle();
    expect(shown.confirms).toEqual(['确认提交？']);
    const [xhr] = FakeXhr.sent;
    expect(xhr.method).toBe('POST');
    expect(new URL(xhr.url).pathname).toBe('/appInterface/upload_file');
    // Compared as a list, so order counts as well as content. The title holds &, # and +, which
    // would split, cut or alter it if they were not encoded; empty content and remark are sent all
    // the same.
    expect(xhr.query).toEqual([
      ['userid', '7'],
      ['name', '李晓明'],
      ['unit', '青石街道司法所'],
      ['departtype', '司法所'],
      ['title', 'A&B #1 + 普法'],
      ['content', ''],
      ['remark', ''],
      ['filetype', '总结类文件'],
      ['count', '0'],
      ['reportKey', expect.stringMatching(/^[0-9A-Za-z_-]{16,64}$/)],
      ['timestamp', expect.any(String)],
      ['nonce', expect.stringMatching(/^[0-9a-f]{16}$/)],
      ['uid', '7'],
      ['sign', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    // The texts travel in the URL and the body carries just photos, so without photos it is empty.
    expect(xhr.body).toBe('');
  });

  it('sends the photos still held after the second of three was deleted, and after the grid was hidden', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    await pick('添加图片', 'three');
    expect(shown.sheets[0]).toEqual(['选取图片', ['从相册选取', '立即拍照']]);
    // Index 1 is the second photo, leaving "one" and "three".
    form().querySelectorAll<HTMLElement>('[aria-label^="删除第"]')[1].click();
    // Hiding the grid must not drop its photos: count is still 2, and "three" is sent as picurl2.
    fill({ filetype: '总结类文件' });
    tapButton('报送');
    await settle();
    const [xhr] = FakeXhr.sent;
    expect(Object.fromEntries(xhr.query).count).toBe('2');
    expect([...new URLSearchParams(xhr.body).entries()]).toEqual([
      ['picurl1', `data:image/jpeg;base64,${btoa('one')}`],
      ['picurl2', `data:image/jpeg;base64,${btoa('three')}`],
    ]);
  });

  it('takes a photo with the camera from "立即拍照" and replaces a photo in place', async () => {
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    // The sheet answers with the option's index: 0 is the gallery, 1 the camera and, in the case
    // below, -1 a cancelled sheet.
    shown.sheetChoice = 1;
    await pick('更换图片', 'camera', 0);
    expect(shown.sources).toEqual(['gallery', 'gallery', 'camera']);
    expect(photosShown()).toEqual([
      `data:image/jpeg;base64,${btoa('camera')}`,
      `data:image/jpeg;base64,${btoa('two')}`,
    ]);
    // Replacing fills no new place, so there is still one empty slot.
    expect(form().querySelectorAll('[aria-label="添加图片"]')).toHaveLength(1);
  });

  it.each([
    [
      'cancelling the sheet',
      () => {
        shown.sheetChoice = -1;
      },
    ],
    [
      'cancelling the picker',
      () => {
        shown.picks.push(null);
      },
    ],
    [
      'a failing camera',
      () => {
        shown.sheetChoice = 1;
        // The picker rejects here instead of returning null, and the form has to treat that like a
        // cancel.
        shown.picks.push(new Error('camera busy'));
      },
    ],
  ])('changes nothing on %s', async (_case, arrange) => {
    arrange();
    form().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click();
    await settle();
    expect(photosShown()).toEqual([]);
    // Even the failing camera shows no message.
    expect(shown.toasts).toEqual([]);
  });

  it('shows "压缩失败！" and leaves the slot as it was when compression fails', async () => {
    await pick('添加图片', 'one');
    // Fails from the second photo on, so the slot already holds a picture that could be lost.
    shown.encode = async () => {
      throw new ImageError('encode');
    };
    await pick('更换图片', 'two', 0);
    expect(shown.toasts).toEqual(['压缩失败！']);
    expect(photosShown()).toEqual([`data:image/jpeg;base64,${btoa('one')}`]);
  });

  it('refuses photo taps while a compression runs, so two never overlap', async () => {
    let release!: () => void;
    // A gate for the encoder: the compression stays pending until release is called, so the case
    // can tap in the middle of it.
    const held = new Promise<void>((r) => (release = r));
    shown.encode = async (blob) => (await held, `data:image/jpeg;base64,${btoa(await blob.text())}`);
    await pick('添加图片', 'one');
    expect(shown.waitingOpen).toBe(1);
    expect(form().querySelector('.photo-grid')!.getAttribute('aria-busy')).toBe('true');
    // Ready to be picked, so that if the tap were let through a second photo would show up.
    shown.picks.push(new Blob(['two']));
    form().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click();
    await settle();
    // Still the sheet of the first photo: the second tap was turned away before a sheet opened.
    expect(shown.sheets).toHaveLength(1);
    release();
    await settle();
    // The waiting box and the busy mark must both go, or the grid would stay locked.
    expect(shown.waitingOpen).toBe(0);
    expect(photosShown()).toEqual([`data:image/jpeg;base64,${btoa('one')}`]);
    expect(form().querySelector('.photo-grid')!.hasAttribute('aria-busy')).toBe(false);
  });

  describe('keeps every field and photo when the sending does not succeed', () => {
    // Fills all seven fields and one photo, sends, and returns the request still waiting for its
    // answer, or undefined when nothing was sent.
    async function fillAndSend(): Promise<FakeXhr | undefined> {
      fill({ ...complete, content: '内容', remark: '备注' });
      await pick('添加图片', 'one');
      tapButton('报送');
      await settle();
      return FakeXhr.sent.at(-1);
    }

    // Checks the window, the seven fields and the photo together, so that each way of failing is
    // held to the same result.
    function expectWhole() {
      expect(openWindowIds()).toContain('upload_file_parent');
      const values = ['unit', 'name', 'filetype', 'departtype', 'title', 'content', 'remark'].map(
        (n) => form().querySelector<HTMLInputElement>(`[name="${n}"]`)!.value,
      );
      expect(values).toEqual([
        complete.unit,
        complete.name,
        complete.filetype,
        complete.departtype,
        complete.title,
        '内容',
        '备注',
      ]);
      expect(photosShown()).toEqual([`data:image/jpeg;base64,${btoa('one')}`]);
    }

    it('on "取消" in the confirmation', async () => {
      shown.confirmAnswer = false;
      expect(await fillAndSend()).toBeUndefined();
      expectWhole();
    });

    it('on a refusal, showing its msg; a second try then sends again', async () => {
      const xhr = (await fillAndSend())!;
      xhr.answer({ result: 1, msg: '标题过长' });
      await settle();
      expect(shown.toasts).toEqual(['标题过长']);
      expectWhole();
      // The refusal must have released the guard against double sending, or this tap would do
      // nothing.
      tapButton('报送');
      await settle();
      expect(FakeXhr.sent).toHaveLength(2);
    });

    it('with no network at all, saying the draft is kept and what to do', async () => {
      // The request fails just as in the next case; what the browser says about being online
      // decides which message is shown.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const xhr = (await fillAndSend())!;
      xhr.onerror?.();
      await settle();
      expect(shown.toasts).toEqual(['网络未连接，内容已保存为草稿，联网后再点报送']);
      expectWhole();
    });

    it('on a network failure, showing "加载失败"', async () => {
      const xhr = (await fillAndSend())!;
      xhr.onerror?.();
      await settle();
      expect(shown.toasts).toEqual(['加载失败']);
      // The failure path has to close the waiting box as well, or it would cover the form.
      expect(shown.waitingOpen).toBe(0);
      expectWhole();
    });
  });

  it('sends once for two quick taps on "报送"', async () => {
    fill(complete);
    tapButton('报送');
    // Comes before the first tap's confirmation has been answered, so the guard must already be
    // set when the question is asked.
    tapButton('报送');
    await settle();
    expect(shown.confirms).toHaveLength(1);
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('closes the host on success, and "取消" closes it without sending', async () => {
    fill(complete);
    tapButton('报送');
    await settle();
    FakeXhr.sent[0].answer({ result: 0, msg: '报送成功' });
    await settle();
    expect(shown.toasts).toEqual(['报送成功']);
    // The form's host is gone; "我的文件" opens anew, where the report now stands.
    await vi.waitFor(() => expect(openWindowIds()).toEqual(['lanchuan', 'upload_file_parent', FORM]), WAIT);
    // Taps in the newly opened form, as the one that sent the report is gone.
    tapButton('取消');
    await settle();
    expect(openWindowIds()).toEqual(['lanchuan']);

    await openForm();
    tapButton('取消');
    expect(openWindowIds()).toEqual(['lanchuan']);
    // Still the one request from before: neither "取消" sent anything.
    expect(FakeXhr.sent).toHaveLength(1);
  });
});

describe('the draft of the report form', () => {
  // The spaces around unit and the line break in content are deliberate: a draft keeps the text as
  // typed, while trimming belongs to sending.
  const typed = { ...complete, unit: '  青石街道司法所 ', content: '第一行\n第二行', remark: '备注 & #1' };

  /** Closes everything and opens the form again, as after the back key. */
  async function backAndReopen(): Promise<void> {
    tapButton('取消');
    // Gives the draft time to be written before the next form reads it.
    await settle();
    await openForm();
    await settle();
  }

  /** Starts the app again from what the device kept: windows gone, local state read anew. */
  async function restart(): Promise<void> {
    freshPage();
    // Neither localStorage nor folder is cleared here, as they are what outlives the app. The
    // store is loaded before the windows open, so the form finds its draft.
    await loadStore();
    await openLaunchWindow('home', 'lanchuan');
    await openForm();
    await settle();
  }

  function entriesShown(): Record<string, string> {
    return Object.fromEntries(
      ['unit', 'name', 'filetype', 'departtype', 'title', 'content', 'remark'].map((name) => [
        name,
        form().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value,
      ]),
    );
  }

  const photo = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;

  async function sentQuery(): Promise<Record<string, string>> {
    tapButton('报送');
    await settle();
    // Takes the newest request, so it works for a first send and for a repeat. It leaves the
    // request unanswered.
    return Object.fromEntries(FakeXhr.sent.at(-1)!.query);
  }

  it('brings back the texts as typed and the photos in slot order after back, saying "已保存草稿"', async () => {
    fill(typed);
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    await pick('添加图片', 'three');
    // From one, two, three this makes one, new-two, three; deleting the first leaves new-two,
    // three, and the next pick adds four at the end.
    await pick('更换图片', 'new-two', 1);
    form().querySelectorAll<HTMLElement>('[aria-label^="删除第"]')[0].click();
    await pick('添加图片', 'four');
    await settle();
    // Drops messages from the editing, so that just the one said on closing is compared.
    shown.toasts = [];
    await backAndReopen();
    expect(shown.toasts).toEqual(['已保存草稿']);
    expect(entriesShown()).toEqual(typed);
    expect(photosShown()).toEqual([photo('new-two'), photo('three'), photo('four')]);
    expect(form().querySelector<HTMLElement>('.photo-grid')!.hidden).toBe(false);
    expect(form().querySelectorAll('[aria-label="添加图片"]')).toHaveLength(1);
    // Only the photos held are kept as files: the replaced and the deleted ones are gone.
    expect(folder.files.size).toBe(3);
  });

  it('keeps the photos of a summary hidden, brings them back hidden and sends them', async () => {
    fill({ ...complete, filetype: '图文类文件' });
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    fill({ filetype: '总结类文件' });
    // Restarts instead of going back, so the hidden photos must come from the kept files and not
    // from memory.
    await restart();
    expect(entriesShown().filetype).toBe('总结类文件');
    expect(form().querySelector<HTMLElement>('.photo-grid')!.hidden).toBe(true);
    expect(photosShown()).toEqual([photo('one'), photo('two')]);
    const query = await sentQuery();
    expect(query.count).toBe('2');
    expect([...new URLSearchParams(FakeXhr.sent[0].body).keys()]).toEqual(['picurl1', 'picurl2']);
  });

  it('survives a restart of the app, with the same report key on every send of the report', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    const first = await sentQuery();
    // After a lost connection the sender cannot know whether the report arrived. The same key on
    // the next try marks it as the same report.
    FakeXhr.sent[0].onerror?.();
    await settle();
    expect(shown.toasts).toEqual(['加载失败']);
    await restart();
    expect(entriesShown()).toMatchObject(complete);
    expect(photosShown()).toEqual([photo('one')]);
    const again = await sentQuery();
    expect(again.reportKey).toMatch(/^[0-9A-Za-z_-]{16,64}$/);
    expect(again.reportKey).toBe(first.reportKey);
    // The key comes right after count and is signed with the rest.
    const names = FakeXhr.sent[1].query.map(([name]) => name);
    // The three names from count onward, checked in order.
    expect(names.slice(names.indexOf('count'), names.indexOf('count') + 3)).toEqual([
      'count',
      'reportKey',
      'timestamp',
    ]);
  });

  it('goes with a report that went through: nothing kept, no "已保存草稿", and the next report has a new key', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    const first = await sentQuery();
    FakeXhr.sent[0].answer({ result: 0, msg: '报送成功' });
    await settle();
    expect(shown.toasts).toEqual(['报送成功']);
    expect(openWindowIds()).not.toContain('report_new');
    // Success removes the photo files as well as the stored draft, so nothing is left behind in
    // the folder.
    expect(folder.files.size).toBe(0);
    expect(getItem('loc_reportDraft_7')).toBe('');
    await restart();
    // The profile is empty in this case, so any text found here could only come from a draft left
    // behind.
    expect(entriesShown()).toEqual({
      unit: '',
      name: '',
      filetype: '',
      departtype: '',
      title: '',
      content: '',
      remark: '',
    });
    expect(photosShown()).toEqual([]);
    fill(complete);
    // A reused key would make the next report look like a repeat of the one already sent.
    expect((await sentQuery()).reportKey).not.toBe(first.reportKey);
  });

  it('keeps nothing once everything typed and picked is taken out again', async () => {
    fill({ title: '草' });
    await pick('添加图片', 'one');
    // Undoes both changes by hand. An empty form must clear the stored draft, not save a blank
    // one, and closing it then says nothing.
    fill({ title: '' });
    form().querySelector<HTMLElement>('[aria-label^="删除第"]')!.click();
    await settle();
    shown.toasts = [];
    await backAndReopen();
    expect(shown.toasts).toEqual([]);
    expect(getItem('loc_reportDraft_7')).toBe('');
    expect(folder.files.size).toBe(0);
  });

  it('keeps one draft per user: logging out keeps it for its user, and another user never sees it', async () => {
    const { logOutUser } = await import('../../../src/core/session');
    // Logging out tells the server too; its answer does not matter here.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ result: 0, msg: '已退出' })));
    fill({ ...complete, title: '七号的报送' });
    await pick('添加图片', 'seven');
    tapButton('取消');
    await settle();
    logOutUser();
    // The form opened next looks for the draft of user 8 and must not pick up that of user 7.
    setItem(keys.userId, '8');
    await openForm();
    await settle();
    expect(entriesShown().title).toBe('');
    expect(photosShown()).toEqual([]);
    fill({ ...complete, title: '八号的报送' });
    tapButton('取消');
    await settle();
    // Going back to 7 and then to 8, with a restart each time, shows that neither draft overwrote
    // the other and that the photo stayed with its owner.
    setItem(keys.userId, '7');
    await restart();
    expect(entriesShown().title).toBe('七号的报送');
    expect(photosShown()).toEqual([photo('seven')]);
    setItem(keys.userId, '8');
    await restart();
    expect(entriesShown().title).toBe('八号的报送');
    expect(photosShown()).toEqual([]);
  });

  it('brings back what it can when a photo file was lost, and keeps the form working when files cannot be written', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    await settle();
    // A Map keeps the order of insertion, so the first name is the file of photo "one".
    const [lost] = [...folder.files.keys()];
    folder.files.delete(lost);
    await restart();
    expect(photosShown()).toEqual([photo('two')]);
    // From here on no photo can be kept as a file, yet "three" must still enter the grid and be
    // sent, which makes the count 2.
    folder.failWrites = true;
    await pick('添加图片', 'three');
    expect(photosShown()).toEqual([photo('two'), photo('three')]);
    expect((await sentQuery()).count).toBe('2');
  });
});

describe("the submitter's way through the form", () => {
  const value = (name: string) => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;

  it('fills 单位 and 姓名 from the profile, leaving what the person typed', async () => {
    profile = { name: '王芳', department: '桃溪村司法所' };
    // The form opened by the setup asked for an empty profile, so it is closed and opened again to
    // ask for this one.
    tapButton('取消');
    await settle();
    await openForm();
    // The profile arrives after the form is shown, so the two fields are waited for. department
    // fills 单位.
    await vi.waitFor(() => expect([value('unit'), value('name')]).toEqual(['桃溪村司法所', '王芳']), WAIT);

    // The typed name goes into the draft. On reopening, the profile offers 王芳 again and must not
    // replace it.
    fill({ name: '李晓明' });
    tapButton('取消');
    await settle();
    await openForm();
    await settle();
    expect([value('unit'), value('name')]).toEqual(['桃溪村司法所', '李晓明']);
  });

  it('gives the first missing field the focus and marks it invalid until it changes', async () => {
    expect(form().querySelector('[name="departtype"]')!.getAttribute('aria-invalid')).toBe('false');
    // Fills the fields before 上传部门 and leaves title empty too, so that two are missing and the
    // first must get the focus.
    fill({ unit: '青石街道司法所', name: '李晓明', filetype: '总结类文件' });
    tapButton('报送');
    await settle();
    const depart = form().querySelector<HTMLSelectElement>('[name="departtype"]')!;
    expect(shown.toasts).toEqual(['请选择上传部门']);
    expect(document.activeElement).toBe(depart);
    expect(depart.getAttribute('aria-invalid')).toBe('true');
    fill({ departtype: '镇街' });
    // The mark goes as soon as the field changes, without another tap on "报送".
    expect(depart.getAttribute('aria-invalid')).toBe('false');
    expect(FakeXhr.sent).toHaveLength(0);
  });

  it('"清空草稿" empties the form and its draft once confirmed, and keeps both when not', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    // Refused first: the form must keep its entries, which the title stands for here.
    shown.confirmAnswer = false;
    tapButton('清空草稿');
    await settle();
    expect(value('title')).toBe('普法进社区');
    shown.confirmAnswer = true;
    tapButton('清空草稿');
    await settle();
    // Asked on each tap, so the earlier refusal is not remembered.
    expect(shown.confirms).toEqual(['确认清空草稿？', '确认清空草稿？']);
    expect(['unit', 'name', 'title'].map(value)).toEqual(['', '', '']);
    expect(form().querySelectorAll('.photo-slot.is-filled')).toHaveLength(0);
    expect(form().querySelector('.photo-caption')?.textContent).toBe('现场照片（0/6）');
    // Clearing deletes the kept photo files too, not just the slots on screen.
    expect(folder.files.size).toBe(0);
    tapButton('取消');
    await settle();
    // With the form empty there is no draft to save, so closing it must not claim that one was
    // kept.
    expect(shown.toasts).not.toContain('已保存草稿');
  });
});
