import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = vi.hoisted(() => ({
  files: new Set<string>(),
  downloads: [] as Array<{ url: string; path: string; finish(): void; fail(): void }>,
  opened: [] as Array<[string, string]>,
  toasts: [] as string[],
}));

vi.mock('../../../src/platform/dialogs', () => ({ toast: (t: string) => disk.toasts.push(t) }));
vi.mock('../../../src/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/platform/files')>()),
  fileExists: async (path: string) => disk.files.has(path),
}));
vi.mock('../../../src/platform/downloads', () => ({
  startDownload: (url: string, path: string, onState: (s: number) => void) =>
    new Promise<void>((resolve, reject) => {
      onState(1);
      disk.downloads.push({
        url,
        path,
        finish() {
          disk.files.add(path);
          onState(4);
          resolve();
        },
        fail: () => reject(new Error('HTTP 404')),
      });
    }),
  openFile: async (path: string, name: string) => void disk.opened.push([path, name]),
}));

import { applySettings } from '../../../src/core/config';
import { isSafePath } from '../../../src/platform/files';
import type { AppWindowApi } from '../../../src/platform/screen';
import { attachmentPath, Attachments, safeFileName } from '../../../src/submission/attachment';
import { settle } from './fakes';

function detailWindow(): AppWindowApi & { isOpen: boolean } {
  return { state: {}, isOpen: true } as unknown as AppWindowApi & { isOpen: boolean };
}

beforeEach(() => {
  disk.files.clear();
  disk.downloads = [];
  disk.opened = [];
  disk.toasts = [];
  applySettings({ serverRoot: 'http://127.0.0.1:9' });
});

describe('the attachment cache', () => {
  it('keeps attachments of the same name from different reports apart, each under its own name', () => {
    const a = attachmentPath('/uploads/files/2024/a1/工作总结.pdf', '工作总结.pdf');
    const b = attachmentPath('/uploads/files/2024/b2/工作总结.pdf', '工作总结.pdf');
    expect(a).not.toBe(b);
    expect(a.split('/').pop()).toBe('工作总结.pdf');
    expect(b.split('/').pop()).toBe('工作总结.pdf');
    expect(attachmentPath('/uploads/files/2024/a1/工作总结.pdf', '工作总结.pdf')).toBe(a);
  });

  it.each([
    ['../../loc_token', 'loc_token'],
    ['..', 'attachment'],
    ['...', 'attachment'],
    ['a/../../b.pdf', 'b.pdf'],
    ['..\\..\\evil.doc', 'evil.doc'],
    ['/etc/passwd', 'passwd'],
    ['报告\u0000.pdf', '报告.pdf'],
    ['', 'attachment'],
    ['  总结 (终稿).docx ', '总结 (终稿).docx'],
  ])('never lets the name %j lead outside its folder (kept as %j)', (name, kept) => {
    expect(safeFileName(name)).toBe(kept);
    const path = attachmentPath('/uploads/x.pdf', name);
    expect(isSafePath(path)).toBe(true);
    expect(path).toMatch(/^attachments\/[0-9a-f]{32}\/[^/]+$/);
  });

  it('shortens a very long name but keeps its extension', () => {
    const name = `${'长'.repeat(300)}.pdf`;
    const kept = safeFileName(name);
    expect(kept.length).toBeLessThanOrEqual(120);
    expect(kept.endsWith('.pdf')).toBe(true);
  });
});

describe('opening an attachment', () => {
  const url = '/uploads/demo/attachments/work-summary.pdf';
  const name = '2024年度普法工作总结.pdf';

  it('starts one download for two quick taps, and opens the file once when it has finished', async () => {
    const win = detailWindow();
    const attachments = new Attachments();
    const first = attachments.open(win, name, url);
    const second = attachments.open(win, name, url);
    await settle();
    expect(disk.downloads).toHaveLength(1);
    expect(disk.downloads[0].url).toBe(`http://127.0.0.1:9${url}`);
    expect(disk.downloads[0].path).toBe(attachmentPath(url, name));
    expect(disk.opened).toEqual([]);
    disk.downloads[0].finish();
    await Promise.all([first, second]);
    expect(disk.opened).toEqual([[attachmentPath(url, name), name]]);
  });

  it('opens a file already downloaded at once, without downloading', async () => {
    disk.files.add(attachmentPath(url, name));
    await new Attachments().open(detailWindow(), name, url);
    expect(disk.downloads).toEqual([]);
    expect(disk.opened).toEqual([[attachmentPath(url, name), name]]);
  });

  it('downloads the file of another report even when one of the same name is in the folder', async () => {
    disk.files.add(attachmentPath('/uploads/other/report.pdf', name));
    const done = new Attachments().open(detailWindow(), name, url);
    await settle();
    expect(disk.downloads).toHaveLength(1);
    disk.downloads[0].finish();
    await done;
    expect(disk.opened).toEqual([[attachmentPath(url, name), name]]);
  });

  it('shows "下载失败" for a failed download and frees the slot for another try', async () => {
    const win = detailWindow();
    const attachments = new Attachments();
    const failed = attachments.open(win, name, url);
    await settle();
    disk.downloads[0].fail();
    await failed;
    expect(disk.toasts).toEqual(['下载失败']);
    expect(disk.opened).toEqual([]);
    const retry = attachments.open(win, name, url);
    await settle();
    expect(disk.downloads).toHaveLength(2);
    disk.downloads[1].finish();
    await retry;
    expect(disk.opened).toHaveLength(1);
  });

  it('shows "下载失败" for a record without a usable address', async () => {
    await new Attachments().open(detailWindow(), name, '');
    await new Attachments().open(detailWindow(), name, 'javascript:alert(1)');
    expect(disk.downloads).toEqual([]);
    expect(disk.toasts).toEqual(['下载失败', '下载失败']);
  });

  it('does not open the file for a screen closed while it downloaded', async () => {
    const win = detailWindow();
    const attachments = new Attachments();
    const done = attachments.open(win, name, url);
    await settle();
    win.isOpen = false;
    disk.downloads[0].finish();
    await done;
    expect(disk.opened).toEqual([]);
    expect(disk.files.has(attachmentPath(url, name))).toBe(true);
  });
});
