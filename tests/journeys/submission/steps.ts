// Steps the report journeys share: into the user centre's entries, pictures made the way a phone
// would hold them, and the photo pick through the file chooser.
import type { Locator, Page } from 'playwright-core';
import { actionSheet, button, confirmDialog, win } from '../harness';
import { LAUNCH_WINDOW } from '../steps';

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG painted in the page with a canvas: bands of colour under fine noise, so it compresses
 * like a photo rather than like a flat picture. Quality 0.92, as a camera would save it.
 */
export async function makePhoto(
  page: Page,
  name: string,
  width: number,
  height: number,
  hue: number,
  /** The noise: its grain in pixels and its opacity (0–255); coarser and stronger keeps more bytes at quality 10. */
  grain: { size: number; alpha: number } = { size: 1, alpha: 60 },
): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    async ({ width, height, hue, grain }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
      gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 60% 35%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const tile = context.createImageData(256, 256);
      const cells = new Map<number, number>();
      const shade = (cell: number) => {
        if (!cells.has(cell)) cells.set(cell, Math.random() * 255);
        return cells.get(cell) ?? 0;
      };
      for (let i = 0; i < tile.data.length; i += 4) {
        const pixel = i / 4;
        const cell = Math.floor((pixel % 256) / grain.size) * 1000 + Math.floor(pixel / 256 / grain.size);
        const v = grain.size === 1 ? Math.random() * 60 : shade(cell);
        tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = v;
        tile.data[i + 3] = grain.alpha;
      }
      const noise = document.createElement('canvas');
      noise.width = noise.height = 256;
      noise.getContext('2d')!.putImageData(tile, 0, 0);
      context.fillStyle = context.createPattern(noise, 'repeat')!;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, hue, grain },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** From the home screen (logged in) through the gear into the user centre. */
export async function openUserCentre(page: Page): Promise<void> {
  await button(page, LAUNCH_WINDOW, '用户中心').click();
  await win(page, 'user_center').waitFor({ state: 'visible' });
}

/** A user-centre entry by its label, then the window it opens. */
export async function openEntry(page: Page, label: string | RegExp, windowId: string): Promise<Locator> {
  await button(page, 'user_center', label).click();
  const opened = win(page, windowId);
  await opened.waitFor({ state: 'visible' });
  return opened;
}

export async function switchTab(page: Page, host: string, label: string): Promise<void> {
  await win(page, host).getByRole('tab', { name: label, exact: true }).click();
}

/** Taps a photo control of the form, chooses "从相册选取" and picks the file in the chooser. */
export async function pickFromGallery(page: Page, control: Locator, photo: PhotoFile): Promise<void> {
  await control.click();
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page, '从相册选取');
  await (await chooser).setFiles(photo);
}

/** The photos the form's grid shows, as their data URLs. */
export function gridPhotos(form: Locator): Promise<string[]> {
  return form
    .locator('.photo-slot.is-filled img.photo-picture')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
}

export interface ReportTexts {
  unit: string;
  name: string;
  filetype: string;
  departtype: string;
  title: string;
  content: string;
  remark: string;
}

export async function fillReport(form: Locator, report: ReportTexts): Promise<void> {
  await form.getByPlaceholder('请输入单位').fill(report.unit);
  await form.getByPlaceholder('请输入姓名').fill(report.name);
  await form.getByLabel('文件类型').selectOption(report.filetype);
  await form.getByLabel('上传部门').selectOption(report.departtype);
  await form.getByPlaceholder('请输入标题').fill(report.title);
  await form.getByPlaceholder('内容').fill(report.content);
  await form.getByPlaceholder('备注').fill(report.remark);
}

export async function readReport(form: Locator): Promise<ReportTexts> {
  return {
    unit: await form.getByPlaceholder('请输入单位').inputValue(),
    name: await form.getByPlaceholder('请输入姓名').inputValue(),
    filetype: await form.getByLabel('文件类型').inputValue(),
    departtype: await form.getByLabel('上传部门').inputValue(),
    title: await form.getByPlaceholder('请输入标题').inputValue(),
    content: await form.getByPlaceholder('内容').inputValue(),
    remark: await form.getByPlaceholder('备注').inputValue(),
  };
}

/** Taps "报送" and answers the confirmation with "确定". */
export async function sendReport(page: Page): Promise<void> {
  await button(page, 'fx_upload_file', '报送').click();
  await confirmDialog(page, '确定', { text: '确认提交？' });
}

/** A finger's swipe from right to left across the middle of `target`, through real touches. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // A finger waits for what it swipes to stand still: a swipe during an opening animation is lost.
  const element = await target.elementHandle();
  await page.waitForFunction(
    (el) =>
      !!el &&
      el
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    element,
  );
  await element?.dispose();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on the screen');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  const to = Math.round(box.x + box.width * 0.15);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
      });
    await touch('touchStart', from);
    const steps = 10;
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', Math.round(from + ((to - from) * step) / steps));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
