// The avatar path of the user centre: "拍照" or "相册", the picture scaled in memory to at most
// 1200 px on its long side at quality 50, a confirmation, then upload_avatar; the new picture is
// shown from the answer's `url`.
import { global_imgURL } from '../core/config';
import { global_ajaxObject } from '../core/protocol';
import { getItem, keys } from '../core/state';
import { sendUpload } from '../core/upload';
import { pickPhoto, saveToGallery, type PhotoSource } from '../platform/camera';
import { actionSheet, toast } from '../platform/dialogs';
import { ImageError } from '../platform/images';
import type { AppWindowApi } from '../platform/screen';
import { text } from '../shell/renderers';
import { resizeForAvatar } from './avatarSize';

export const AVATAR_SHEET_TITLE = '上传头像';
export const AVATAR_CHOICES = ['拍照', '相册'] as const;
const SOURCES: readonly PhotoSource[] = ['camera', 'gallery'];

export interface AvatarSlot {
  /** Shows the uploaded picture (its address on the server). */
  show(src: string): void;
}

/** The avatar being changed, kept by the screen that offers the change. */
export interface AvatarChoice {
  /** The resized photo waiting to go up; at most one, emptied at every new choice. */
  photos: string[];
  /** Counts the choices: a picture that arrives after a newer choice was made is dropped. */
  run: number;
}

export function newAvatarChoice(): AvatarChoice {
  return { photos: [], run: 0 };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Confirms and sends the held photo; on success the slot shows the server's copy. */
async function uploadAvatar(win: AppWindowApi, state: AvatarChoice, slot: AvatarSlot): Promise<void> {
  const [photo] = state.photos;
  if (!photo) {
    toast('请先拍照或直接选择图片');
    return;
  }
  await sendUpload(win, {
    action: global_ajaxObject.upload_avatar,
    params: { userid: getItem(keys.userId) },
    pictures: [['files1', photo]],
    messageMember: 'message',
    onSuccess(answer) {
      const url = text(answer.url);
      if (url) slot.show(global_imgURL() + url);
    },
  });
}

/** The whole path from the action sheet to the new avatar. */
export async function changeAvatar(win: AppWindowApi, state: AvatarChoice, slot: AvatarSlot): Promise<void> {
  const choice = await actionSheet(AVATAR_SHEET_TITLE, [...AVATAR_CHOICES]);
  const source = SOURCES[choice];
  if (!source || !win.isOpen) return;
  const run = ++state.run;
  state.photos = [];
  const current = () => win.isOpen && state.run === run;

  let photo: Awaited<ReturnType<typeof pickPhoto>>;
  try {
    photo = await pickPhoto(source, { saveToGallery: source === 'camera' });
  } catch (error) {
    if (source === 'camera' && current()) toast(`很抱歉，获取失败 ${describe(error)}`);
    return;
  }
  if (!photo || !current()) return;
  // Nothing waits for the copy in the gallery or looks at how it went.
  if (photo.fromCamera) void saveToGallery(photo);

  let resized: string;
  try {
    resized = await resizeForAvatar(photo.blob);
  } catch (error) {
    // A picture that cannot be read at all is passed over quietly; one that was read but could
    // not be turned into a JPEG is the app's failure, and the user is told.
    if (current() && !(error instanceof ImageError && error.code === 'decode')) toast('图片处理失败');
    return;
  }
  if (!current()) return;
  state.photos.push(resized);
  await uploadAvatar(win, state, slot);
}
