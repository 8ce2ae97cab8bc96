// What the report benchmarks run in the page: the form's compressor and the upload's own parts
// (signing, the URL, the body, the XHR with its progress), without dialogs or screens.
export { compressPhoto, JPEG_QUALITY } from '../src/submission/compress';
export { applySettings } from '../src/core/config';
export { keys, setItem } from '../src/core/state';
export { buildActionUrl, encodePictures, postForm, postUpload, signParams, uploadUrl } from '../src/core/request';
export { uploadFileParams } from '../src/submission/reportFields';
export { paintPhoto } from './photo';
