/*
 * Takes one picture or video per request as a raw byte stream and answers with its stored address.
 * A request passes the size checks, then claims its declared bytes against the staff member's
 * quota, and only then is the stream stored and audited. A failure after the claim gives it back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadAnswer } from '../../../protocol/admin/index.js';
import { audit } from '../audit.js';
import { type AdminDeps, AdminError, sessionOf } from '../http.js';
import { MEDIA_LIMITS, type MediaKind } from '../media.js';
import { claimStaffUpload, storeStreamed } from '../media-store.js';

// Pictures and videos for content, sent as their bytes. The body is not read before the session
// (checked on the request) and the declared size (checked here) allow it.

const SENT_AS = [
  'application/octet-stream',
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'video/mp4',
  'video/webm',
];

export async function uploadRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings } = deps;
  // The handler reads the stream itself.
  app.addContentTypeParser(SENT_AS, (_request, payload, done) => done(null, payload));

  // Builds one handler per kind; the kind picks the size limit, the storage rules and the audit
  // action, such as upload.picture.
  const upload =
    (kind: MediaKind) =>
    async (request: FastifyRequest): Promise<UploadAnswer> => {
      const who = sessionOf(request).staff;
      const body = request.body as NodeJS.ReadableStream | undefined;
      // A missing header becomes NaN, which fails the integer check and gives 411. A declared 0
      // passes that check and is refused separately as an empty file.
      const declared = Number(request.headers['content-length'] ?? Number.NaN);
      // A JSON body, for example, arrives already parsed and has no pipe method.
      if (!body || typeof body.pipe !== 'function') throw new AdminError(400, '没有收到文件', { file: '没有收到文件' });
      if (!Number.isSafeInteger(declared)) throw new AdminError(411, '请求没有写明文件大小，请重新上传');
      if (declared === 0) throw new AdminError(400, '没有收到文件', { file: '没有收到文件' });
      if (declared > MEDIA_LIMITS[kind].bytes) throw new AdminError(413, MEDIA_LIMITS[kind].tooLarge);
      const now = Date.now();
      const claim = await claimStaffUpload(db, settings.staffUploadQuota, settings.uploadsDir, who.id, declared, now);
      try {
        const stored = await storeStreamed(settings.uploadsDir, kind, body, declared, now);
        // Kept inside the try so that a failed audit also gives the claim back.
        await audit(db, { who, action: `upload.${kind}`, target: stored.url, after: { bytes: stored.bytes }, at: now });
        return { url: stored.url };
      } catch (err) {
        await claim.giveBack();
        throw err;
      }
    };
  app.post('/uploads/picture', upload('picture'));
  app.post('/uploads/video', upload('video'));
}
