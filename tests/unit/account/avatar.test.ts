import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '../../../src/core/upload';

const fake = vi.hoisted(() => ({
  toasts: [] as string[],
  sheets: [] as Array<[string, string[]]>,
  choice: 0,
  picks: [] as Array<[string, unknown]>,
  pick: (async () => null) as () => Promise<unknown>,
  saved: 0,
  size: { width: 4000, height: 3000 },
  encoded: [] as Array<[{ width: number; height: number }, number]>,
  encode: (async () => 'data:image/jpeg;base64,/9j/RESIZED') as () => Promise<string>,
  uploads: [] as UploadRequest<'upload_avatar'>[],
}));
vi.mock('../../../src/platform/dialogs', () => ({
  toast: (text: string) => fake.toasts.push(text),
  actionSheet: async (title: string, options: string[]) => {
    fake.sheets.push([title, options]);
    return fake.choice;
  },
  confirm: async () => true,
  showWaiting: () => ({ setText() {}, close() {} }),
  showLoading: () => ({ setText() {}, close() {} }),
}));
vi.mock('../../../src/platform/camera', () => ({
  pickPhoto: (source: string, options: unknown) => {
    fake.picks.push([source, options]);
    return fake.pick();
  },
  saveToGallery: async () => {
    fake.saved += 1;
    return false;
  },
}));
vi.mock('../../../src/platform/images', async (original) => ({
  ...(await original<typeof import('../../../src/platform/images')>()),
  imageSize: async () => fake.size,
  encodeJpeg: (_blob: Blob, size: { width: number; height: number }, quality: number) => {
    fake.encoded.push([size, quality]);
    return fake.encode();
  },
}));
// The sender itself (confirmation, signed URL, time-out, sign error) has tests of its own.
vi.mock('../../../src/core/upload', () => ({
  sendUpload: async (_win: unknown, request: UploadRequest<'upload_avatar'>) => {
    fake.uploads.push(request);
  },
}));

import { screens } from '../../../src/account/registry';
import '../../../src/account/userCenter';
import { applySettings } from '../../../src/core/config';
import { keys, setItem } from '../../../src/core/state';
import { ImageError } from '../../../src/platform/images';
import { openLaunchWindow, openScreen, registerScreens } from '../../../src/platform/windows';
import { stubBackend, untilOpen } from './backend';
import { freshPage } from '../app';

const ROOT = 'https://law.example.cn';
const camera = (fromCamera = true) => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'p.jpg', fromCamera });
const avatarSrc = () => document.querySelector('[data-window="user_center"] .uc-avatar img')!.getAttribute('src');

async function tapAvatar(): Promise<void> {
  document.querySelector<HTMLElement>('[data-window="user_center"] [aria-label="头像"]')!.click();
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  applySettings({ serverRoot: ROOT, signKey: 'k' });
  Object.assign(fake, { toasts: [], sheets: [], choice: 0, picks: [], saved: 0, encoded: [], uploads: [] });
  fake.size = { width: 4000, height: 3000 };
  fake.pick = async () => camera();
  fake.encode = async () => 'data:image/jpeg;base64,/9j/RESIZED';
  freshPage();
  registerScreens({ home: async () => ({ kind: 'standalone', backArrow: false }), user_center: screens.user_center });
  await openLaunchWindow('home', 'lanchuan');
  setItem(keys.userId, '7');
  // The user centre's own refresh is not under test here; its requests simply never answer.
  stubBackend();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await openScreen('user_center');
  await untilOpen('user_center');
  vi.useRealTimers();
});
afterEach(() => vi.unstubAllGlobals());

describe('the avatar path', () => {
  it('offers "拍照" and "相册" under "上传头像"; cancelling does nothing', async () => {
    fake.choice = -1;
    await tapAvatar();
    expect(fake.sheets).toEqual([['上传头像', ['拍照', '相册']]]);
    expect(fake.picks).toEqual([]);
  });

  it('takes a photo, keeps it in the gallery, resizes it to 1200×900 at quality 50 and uploads it as files1', async () => {
    await tapAvatar();
    expect(fake.picks).toEqual([['camera', { saveToGallery: true }]]);
    expect(fake.saved).toBe(1);
    expect(fake.encoded).toEqual([[{ width: 1200, height: 900 }, 0.5]]);
    const [upload] = fake.uploads;
    expect(upload).toMatchObject({
      action: 'upload_avatar',
      params: { userid: '7' },
      pictures: [['files1', 'data:image/jpeg;base64,/9j/RESIZED']],
      messageMember: 'message',
    });
    upload.onSuccess({ result: 0, message: '头像上传成功', url: '/uploads/avatars/new.jpg' });
    expect(avatarSrc()).toBe(`${ROOT}/uploads/avatars/new.jpg`);
  });

  it('picks from the gallery without saving anything and keeps an upright picture upright', async () => {
    fake.choice = 1;
    fake.pick = async () => camera(false);
    fake.size = { width: 3000, height: 4000 };
    await tapAvatar();
    expect(fake.picks).toEqual([['gallery', { saveToGallery: false }]]);
    expect(fake.saved).toBe(0);
    expect(fake.encoded[0][0]).toEqual({ width: 900, height: 1200 });
  });

  it('leaves the avatar as it was on an answer without url', async () => {
    await tapAvatar();
    fake.uploads[0].onSuccess({ result: 0, message: '头像上传成功' });
    expect(avatarSrc()).toBe('images/head_default.png');
  });

  it.each([
    [
      'the camera fails: told, with the failure',
      0,
      async () => Promise.reject(new Error('Camera unavailable')),
      ['很抱歉，获取失败 Camera unavailable'],
    ],
    ['the gallery fails: nothing', 1, async () => Promise.reject(new Error('no access')), []],
    ['the picker is cancelled: nothing', 1, async () => null, []],
  ])('%s', async (_case, choice, pick, toasts) => {
    fake.choice = choice;
    fake.pick = pick;
    await tapAvatar();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.uploads).toEqual([]);
  });

  it.each([
    ['a picture that cannot be read: nothing', 'decode', []],
    ['a canvas that gives no JPEG: told', 'not-jpeg', ['图片处理失败']],
  ] as const)('%s', async (_case, code, toasts) => {
    fake.encode = async () => Promise.reject(new ImageError(code));
    await tapAvatar();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.uploads).toEqual([]);
  });

  it('starts every choice from an empty photo list', async () => {
    await tapAvatar();
    fake.encode = async () => 'data:image/jpeg;base64,/9j/SECOND';
    await tapAvatar();
    expect(fake.uploads.map((u) => u.pictures)).toEqual([
      [['files1', 'data:image/jpeg;base64,/9j/RESIZED']],
      [['files1', 'data:image/jpeg;base64,/9j/SECOND']],
    ]);
  });
});
