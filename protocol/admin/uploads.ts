// Pictures and videos for content: POST /uploads/picture and /uploads/video with the file's bytes
// as the body (its own type, or application/octet-stream); both answer `{ url }`.
// Every size refusal names its limit. Uploads count against a daily quota per staff member, and
// none is taken when the disk is near full.

export const MAX_PICTURE_MB = 20;
export const MAX_VIDEO_MB = 200;
export const MAX_PICTURE_SIDE = 8000;
/** The page shrinks larger pictures to this long side before it sends them. */
export const SHRINK_LONG_SIDE = 2560;

export interface UploadAnswer {
  url: string;
}

export const pictureTooLarge = `图片不能超过 ${MAX_PICTURE_MB} MB`;
export const videoTooLarge = `视频不能超过 ${MAX_VIDEO_MB} MB`;
