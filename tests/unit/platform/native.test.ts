// The platform layer's phone paths, with the native bridge stood in for: Capacitor says it runs
// natively on the platform a test picks, and every plugin is a fake that records its calls and
// answers from a table, as the native side would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const bridge = vi.hoisted(() => {
  type Answer = (options: unknown) => unknown;
  const state = {
    platform: 'android' as 'android' | 'ios' | 'web',
    available: new Set<string>(),
    calls: [] as Array<[string, string, unknown]>,
    answers: {} as Record<string, Answer>,
    listeners: {} as Record<string, (data: unknown) => void>,
    files: new Map<string, string>(),
  };
  /** A registered plugin: any method records its call and answers from `answers["Name.method"]`. */
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get(_, method) {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return async (options?: unknown, listener?: (data: unknown) => void) => {
            state.calls.push([name, method, options]);
            if (method === 'addListener') {
              state.listeners[`${name}.${String(options)}`] = listener!;
              return { remove: async () => {} };
            }
            const answer = state.answers[`${name}.${method}`];
            return answer ? answer(options) : undefined;
          };
        },
      },
    );
  return { state, plugin };
});

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => bridge.state.platform !== 'web',
      getPlatform: () => bridge.state.platform,
      isPluginAvailable: (name: string) => bridge.state.available.has(name),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: bridge.plugin('App') }));
vi.mock('@capacitor/browser', () => ({ Browser: bridge.plugin('Browser') }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: bridge.plugin('TextZoom') }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: bridge.plugin('PushNotifications') }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: bridge.plugin('FileOpener') }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: bridge.plugin('Camera'),
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: bridge.plugin('Filesystem'),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<object>()),
  StatusBar: bridge.plugin('StatusBar'),
}));
vi.mock('../../../src/platform/dialogs', () => ({
  alert: async (message: string, button: string) =>
    void bridge.state.calls.push(['dialogs', 'alert', { message, button }]),
}));

import { USAGE_TEXTS, pickPhoto } from '../../../src/platform/camera';
import { openFile } from '../../../src/platform/downloads';
import { openInSystemBrowser } from '../../../src/platform/external';
import { applyTextZoom, followTextZoom, paintStatusBar, rootFontSize } from '../../../src/platform/phone';
import { setElderMode } from '../../../src/platform/elder';
import { COMPRESSED_FILE, compressPhoto } from '../../../src/submission/compress';

const { state } = bridge;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const callsTo = (plugin: string) => state.calls.filter(([name]) => name === plugin).map(([, method, o]) => [method, o]);

beforeEach(() => {
  state.platform = 'android';
  state.available = new Set();
  state.calls = [];
  state.answers = {};
  state.listeners = {};
  state.files = new Map();
  // The phone's file plugin: like the native one, it takes data URLs or bare base64 and keeps base64.
  state.answers['Filesystem.writeFile'] = (o) => {
    const { path, data } = o as { path: string; data: string };
    state.files.set(path, data.slice(data.indexOf(',') + 1));
    return { uri: `file:///data/files/${path}` };
  };
  state.answers['Filesystem.readFile'] = (o) => {
    const data = state.files.get((o as { path: string }).path);
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  };
  state.answers['Filesystem.getUri'] = (o) => ({ uri: `file:///data/files/${(o as { path: string }).path}` });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

describe('a photo from the phone camera', () => {
  beforeEach(() => {
    state.answers['Camera.checkPermissions'] = () => ({ camera: 'granted', photos: 'granted' });
    state.answers['Camera.getPhoto'] = () => ({ webPath: 'https://localhost/_capacitor_file_/c1.jpg', format: 'jpeg' });
    vi.stubGlobal('fetch', async (url: string) => {
      expect(url).toBe('https://localhost/_capacitor_file_/c1.jpg');
      return new Response(new Blob([JPEG], { type: 'image/jpeg' }));
    });
    // The canvas of happy-dom cannot draw: it stands in with a picture of 4000×3000.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close() {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ fillRect() {}, drawImage() {} }) as never,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) =>
      done(new Blob([JPEG], { type: 'image/jpeg' })),
    );
  });

  it('is taken as it is, compressed into files1.jpg and read back from that file', async () => {
    const photo = await pickPhoto('camera');
    expect(photo).toMatchObject({ name: 'photo.jpeg', fromCamera: true });
    const asked = callsTo('Camera').find(([method]) => method === 'getPhoto')?.[1];
    expect(asked).toMatchObject({ source: 'CAMERA', resultType: 'uri', quality: 100, saveToGallery: false });

    const result = await compressPhoto(photo!.blob);
    const stored = state.files.get(COMPRESSED_FILE);
    expect(stored).toBe(btoa(String.fromCharCode(...JPEG)));
    expect(result).toEqual({ ok: true, dataUrl: `data:image/jpeg;base64,${stored}` });
    expect(callsTo('Filesystem').map(([method]) => method)).toEqual(['writeFile', 'getUri', 'readFile']);
  });

  it('asks the gallery for one picture', async () => {
    await pickPhoto('gallery');
    expect(callsTo('Camera').find(([method]) => method === 'getPhoto')?.[1]).toMatchObject({ source: 'PHOTOS' });
  });

  it.each([
    ['android', 'camera', 'prompt', true],
    ['android', 'camera', 'prompt-with-rationale', true],
    ['android', 'camera', 'granted', false],
    ['android', 'camera', 'denied', false],
    ['android', 'gallery', 'prompt', false],
    // iOS shows the usage text of Info.plist itself
    ['ios', 'camera', 'prompt', false],
  ] as const)(
    'on %s, %s with permission %s: the app explains first: %s',
    async (platform, source, permission, told) => {
      state.platform = platform;
      state.answers['Camera.checkPermissions'] = () => ({ camera: permission, photos: permission });
      await pickPhoto(source);
      const order = state.calls
        .map(([name, method]) => `${name}.${method}`)
        .filter((c) => c !== 'Camera.checkPermissions');
      if (told) {
        expect(order).toEqual(['dialogs.alert', 'Camera.getPhoto']);
        expect(state.calls[1][2]).toEqual({ message: USAGE_TEXTS.camera, button: '知道了' });
      } else expect(order).toEqual(['Camera.getPhoto']);
    },
  );

  it('is no photo when the user closes the camera', async () => {
    state.answers['Camera.getPhoto'] = () => {
      throw new Error('User cancelled photos app');
    };
    expect(await pickPhoto('camera')).toBeNull();
  });
});

describe('an attachment', () => {
  it.each([
    ['办法.pdf', 'application/pdf'],
    ['细则.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    // handlers register bare types: a charset would match none of them
    ['说明.txt', 'text/plain'],
    ['数据.bin', 'application/octet-stream'],
  ])("%s opens with the phone's handler for %s, not in a browser window", async (name, contentType) => {
    const open = vi.spyOn(window, 'open');
    await openFile(`attachments/${name}`, name);
    expect(callsTo('FileOpener')).toEqual([
      ['open', { filePath: `file:///data/files/attachments/${name}`, contentType, openWithDefault: true }],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('fails where the phone has no app for the type, so that the screen can say so', async () => {
    state.answers['FileOpener.open'] = () => {
      throw new Error('Activity not found: No Activity found to handle Intent');
    };
    await expect(openFile('attachments/a.rar', 'a.rar')).rejects.toThrow(/Activity not found/);
  });

  it('refuses a path outside the documents folder before asking the phone', async () => {
    await expect(openFile('../secrets.db', 'secrets.db')).rejects.toThrow(/not a path inside/);
    expect(callsTo('FileOpener')).toEqual([]);
  });
});

describe('the back office', () => {
  it('opens in the system browser on a phone', async () => {
    const open = vi.spyOn(window, 'open');
    await openInSystemBrowser('https://district.example/admin/login');
    expect(callsTo('Browser')).toEqual([['open', { url: 'https://district.example/admin/login' }]]);
    expect(open).not.toHaveBeenCalled();
  });

  it('is the address of the settings, opened by the tile "后台管理"', async () => {
    const { applySettings } = await import('../../../src/core/config');
    const { default: home } = await import('../../../src/shell/home');
    applySettings({ backOfficeUrl: 'https://district.example/admin/login' });
    home.taps?.browse2?.(document.createElement('button'), {} as never);
    await vi.waitFor(() =>
      expect(callsTo('Browser')).toEqual([['open', { url: 'https://district.example/admin/login' }]]),
    );
  });

  it('leaves the tap without an error when the browser refuses', async () => {
    state.answers['Browser.open'] = () => {
      throw new Error('no browser');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(openInSystemBrowser('https://district.example/admin/login')).resolves.toBeUndefined();
  });

  it('opens in a new tab on the web', async () => {
    state.platform = 'web';
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openInSystemBrowser('https://district.example/admin/login');
    expect(open).toHaveBeenCalledWith('https://district.example/admin/login', '_blank', 'noopener');
    expect(callsTo('Browser')).toEqual([]);
  });
});

describe('the status bar', () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="theme-color" content="#c0392b" />';
  });

  it("takes the header's colour and light text on Android", async () => {
    await paintStatusBar();
    expect(callsTo('StatusBar')).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#c0392b' }],
    ]);
  });

  it('on iOS only sets light text: the header itself shows under the bar', async () => {
    state.platform = 'ios';
    await paintStatusBar();
    expect(callsTo('StatusBar')).toEqual([['setStyle', { style: 'DARK' }]]);
  });
});

describe("the phone's text size", () => {
  it('scales the root font size, and follows a change made while the app was away', async () => {
    let preferred = 1.3;
    state.answers['TextZoom.getPreferred'] = () => ({ value: preferred });
    await followTextZoom();
    expect(document.documentElement.style.fontSize).toBe('20.8px');
    preferred = 0.85;
    state.listeners['App.resume']({});
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe('13.6px'));
  });

  it.each([
    [
      'android',
      [
        ['set', { value: 1 }],
        ['getPreferred', undefined],
      ],
    ],
    ['ios', [['getPreferred', undefined]]],
  ] as const)(
    "on %s leaves the web view's own text zoom at 1, so that text does not grow twice",
    async (platform, calls) => {
      state.platform = platform;
      state.answers['TextZoom.getPreferred'] = () => ({ value: 1.5 });
      await followTextZoom();
      expect(callsTo('TextZoom')).toEqual(calls);
      expect(document.documentElement.style.fontSize).toBe('24px');
    },
  );

  it("scales from the style sheets' own root size, not from an earlier zoom", () => {
    const sheet = document.createElement('style');
    sheet.textContent = 'html { font-size: 10px; }';
    document.head.append(sheet);
    try {
      applyTextZoom(2);
      expect(document.documentElement.style.fontSize).toBe('20px');
      applyTextZoom(1.5);
      expect(document.documentElement.style.fontSize).toBe('15px');
      applyTextZoom(Number.NaN);
      expect(document.documentElement.style.fontSize).toBe('');
    } finally {
      sheet.remove();
    }
  });

  it("composes 长辈版 with the phone's text size: switching it scales the root again", () => {
    const sheet = document.createElement('style');
    sheet.textContent = 'html { font-size: 16px; } html[data-elder="on"] { font-size: 20px; }';
    document.head.append(sheet);
    try {
      applyTextZoom(1.5);
      expect(document.documentElement.style.fontSize).toBe('24px');
      setElderMode(true);
      expect(document.documentElement.style.fontSize).toBe('30px');
      setElderMode(false);
      expect(document.documentElement.style.fontSize).toBe('24px');
    } finally {
      sheet.remove();
      document.documentElement.style.fontSize = '';
    }
  });

  it.each([
    [1, 16, '16px'],
    [1.235, 16, '19.76px'],
    [0, 16, null],
    [-1, 16, null],
    [Number.NaN, 16, null],
    [1.2, 0, null],
  ])('zoom %d over %d px gives %s', (zoom, base, size) => {
    expect(rootFontSize(zoom, base)).toBe(size);
  });
});

describe('push notifications', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('are skipped with one log line where the build carries no push keys', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { PUSH_SKIPPED_LOG, pushClientId } = await import('../../../src/platform/device');
    expect(await pushClientId()).toBe('');
    expect(await pushClientId()).toBe('');
    expect(info.mock.calls).toEqual([[PUSH_SKIPPED_LOG]]);
    expect(callsTo('PushNotifications')).toEqual([]);
  });

  it("register where they are built in, and give the push service's id", async () => {
    state.available.add('PushNotifications');
    state.answers['PushNotifications.requestPermissions'] = () => ({ receive: 'granted' });
    state.answers['PushNotifications.register'] = () => {
      queueMicrotask(() => state.listeners['PushNotifications.registration']({ value: 'token-1' }));
    };
    const { pushClientId } = await import('../../../src/platform/device');
    expect(await pushClientId()).toBe('token-1');
  });
});
