import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
  confirm: async (text: string) => (shown.confirms.push(text), shown.confirmAnswer),
  actionSheet: async (title: string, options: string[]) => (shown.sheets.push([title, options]), shown.sheetChoice),
  showWaiting: () => {
    shown.waitingOpen += 1;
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
vi.mock('../../../src/platform/camera', () => ({
  pickPhoto: async (source: string) => {
    shown.sources.push(source);
    const next = shown.picks.shift();
    if (next instanceof Error) throw next;
    return next ? { blob: next, name: 'p.jpg', fromCamera: source === 'camera' } : null;
  },
}));
vi.mock('../../../src/platform/images', () => {
  class ImageError extends Error {}
  return {
    ImageError,
    imageSize: async () => ({ width: 40, height: 30 }),
    encodeJpeg: (blob: Blob) => shown.encode!(blob),
  };
});

import { applySettings } from '../../../src/core/config';
import { keys, setItem } from '../../../src/core/state';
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
  return findWindow(FORM)!.root;
}

function fill(
  values: Partial<Record<'unit' | 'name' | 'filetype' | 'departtype' | 'title' | 'content' | 'remark', string>>,
) {
  for (const [name, value] of Object.entries(values)) {
    const control = form().querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
    control.value = value;
    control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  }
}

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
  return [...form().querySelectorAll<HTMLImageElement>('.photo-slot.is-filled img.photo-picture')].map(
    (i) => i.getAttribute('src')!,
  );
}

/** Picks a photo from the gallery into the slot of the n-th "添加图片"/"更换图片" control. */
async function pick(label: '添加图片' | '更换图片', data: string, index = 0): Promise<void> {
  shown.picks.push(new Blob([data], { type: 'image/jpeg' }));
  const controls = [...form().querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)];
  controls[index].click();
  await settle();
}

beforeEach(async () => {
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
  shown.encode = async (blob) => `data:image/jpeg;base64,${btoa(await blob.text())}`;
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  applySettings({ serverRoot: 'http://127.0.0.1:9', signKey: 'k' });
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
  await vi.waitFor(() => expect(findWindow(FORM)?.root.querySelector('[aria-label="添加图片"]')).toBeTruthy(), WAIT);
}
afterEach(() => vi.unstubAllGlobals());

describe('the report form', () => {
  it('shows the fields with a red "*" on the required ones, and the grid only for "图文类文件"', () => {
    const required = [...form().querySelectorAll('.report-label')]
      .filter((l) => l.querySelector('.required-mark'))
      .map((l) => l.textContent);
    expect(required).toEqual(['*单位', '*姓名', '*文件类型', '*上传部门', '*标题']);
    const grid = form().querySelector<HTMLElement>('.photo-grid')!;
    expect(grid.hidden).toBe(true);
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
    fill(values);
    tapButton('报送');
    await settle();
    expect(shown.toasts).toEqual([problem]);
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
      ['timestamp', expect.any(String)],
      ['nonce', expect.stringMatching(/^[0-9a-f]{16}$/)],
      ['uid', '7'],
      ['sign', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    expect(xhr.body).toBe('');
  });

  it('sends the photos still held after the second of three was deleted, and after the grid was hidden', async () => {
    fill(complete);
    await pick('添加图片', 'one');
    await pick('添加图片', 'two');
    await pick('添加图片', 'three');
    expect(shown.sheets[0]).toEqual(['选取图片', ['从相册选取', '立即拍照']]);
    form().querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[1].click();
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
    shown.sheetChoice = 1;
    await pick('更换图片', 'camera', 0);
    expect(shown.sources).toEqual(['gallery', 'gallery', 'camera']);
    expect(photosShown()).toEqual([
      `data:image/jpeg;base64,${btoa('camera')}`,
      `data:image/jpeg;base64,${btoa('two')}`,
    ]);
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
        shown.picks.push(new Error('camera busy'));
      },
    ],
  ])('changes nothing on %s', async (_case, arrange) => {
    arrange();
    form().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click();
    await settle();
    expect(photosShown()).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('shows "压缩失败！" and leaves the slot as it was when compression fails', async () => {
    await pick('添加图片', 'one');
    shown.encode = async () => {
      throw new ImageError('encode');
    };
    await pick('更换图片', 'two', 0);
    expect(shown.toasts).toEqual(['压缩失败！']);
    expect(photosShown()).toEqual([`data:image/jpeg;base64,${btoa('one')}`]);
  });

  it('refuses photo taps while a compression runs, so two never overlap', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    shown.encode = async (blob) => (await held, `data:image/jpeg;base64,${btoa(await blob.text())}`);
    await pick('添加图片', 'one');
    expect(shown.waitingOpen).toBe(1);
    expect(form().querySelector('.photo-grid')!.getAttribute('aria-busy')).toBe('true');
    shown.picks.push(new Blob(['two']));
    form().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click();
    await settle();
    expect(shown.sheets).toHaveLength(1);
    release();
    await settle();
    expect(shown.waitingOpen).toBe(0);
    expect(photosShown()).toEqual([`data:image/jpeg;base64,${btoa('one')}`]);
    expect(form().querySelector('.photo-grid')!.hasAttribute('aria-busy')).toBe(false);
  });

  describe('keeps every field and photo when the sending does not succeed', () => {
    async function fillAndSend(): Promise<FakeXhr | undefined> {
      fill({ ...complete, content: '内容', remark: '备注' });
      await pick('添加图片', 'one');
      tapButton('报送');
      await settle();
      return FakeXhr.sent.at(-1);
    }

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
      tapButton('报送');
      await settle();
      expect(FakeXhr.sent).toHaveLength(2);
    });

    it('on a network failure, showing "加载失败"', async () => {
      const xhr = (await fillAndSend())!;
      xhr.onerror?.();
      await settle();
      expect(shown.toasts).toEqual(['加载失败']);
      expect(shown.waitingOpen).toBe(0);
      expectWhole();
    });
  });

  it('sends once for two quick taps on "报送"', async () => {
    fill(complete);
    tapButton('报送');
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
    expect(openWindowIds()).toEqual(['lanchuan']);

    await openForm();
    tapButton('取消');
    expect(openWindowIds()).toEqual(['lanchuan']);
    expect(FakeXhr.sent).toHaveLength(1);
  });
});
