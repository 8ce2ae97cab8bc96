// What the avatar benchmark runs in the page: the avatar path's resize, without picker or upload.
export { resizeForAvatar } from '../src/account/avatarSize';
export { encodeJpeg, imageSize } from '../src/platform/images';
export { paintPhoto } from './photo';
