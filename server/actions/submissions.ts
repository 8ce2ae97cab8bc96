/*
 * Answers the two requests that store pictures: sending a report and changing an avatar. Both
 * check the input, decode the pictures, claim upload quota and write the files, then settle them
 * and write the rows in one transaction. If storing or the transaction fails, the files are
 * discarded and the claim is given back; otherwise the claim is closed after the commit. A report
 * key is looked up before storing and again after a failure, so a repeated send gets the success
 * answer.
 */
import { reportKeyPattern } from '../../protocol/index.js';
import { failed, ok, paramError, refuse, texts } from '../http/envelope.js';
import type { Params } from '../http/params.js';
import type { Db } from '../db/schema.js';
import { claimUpload } from '../upload-quota.js';
import {
  decodePicture,
  discardStored,
  recordReplaced,
  removeReplaced,
  settleUploads,
  storePictures,
  type Picture,
} from '../uploads.js';
import { signedUser, SUBMITTER, type ActionTable } from './types.js';

// The two uploads: a report with its pictures, and the avatar.

const MAX_PICTURES = 6;
/**
 * Anchored at both ends: picurl3 matches and captures 3, while picurl or picurl3x is not taken for
 * a picture field.
 */
const PICTURE_FIELD = /^picurl([0-9]+)$/;
const REPORT_SENT = '报送成功';

/** The report key sent with a report, or null for a report sent without one. */
function readReportKey(params: Params): string | null {
  const key = params.raw('reportKey');
  if (key === '') return null;
  if (!reportKeyPattern.test(key)) throw paramError('reportKey');
  return key;
}

/**
 * The lookup is limited to the user, so the same key sent by two users stands for two reports.
 */
async function keptReport(db: Db, userId: number, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('report_keys')
    .select('submission_id')
    .where('user_id', '=', userId)
    .where('report_key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}

export const TOO_MANY_PIXELS = '图片尺寸过大，请选择较小的图片';

/**
 * decodePicture gives either a picture or a word for its failure, and each failure is thrown as
 * its own refusal, so callers go on only with a usable picture. Exactly pixelLimit pixels still
 * passes.
 */
function readPicture(body: Params, field: string, pixelLimit: number): Picture {
  const picture = decodePicture(body.raw(field));
  if (picture === 'too-large') throw refuse(texts.tooLarge);
  if (picture === 'bad') throw paramError(field);
  if (picture.pixels > pixelLimit) throw refuse(TOO_MANY_PIXELS);
  return picture;
}

export const submissionActions: ActionTable = {
  upload_file: {
    signed: true,
    upload: true,
    selfParam: 'userid',
    userType: SUBMITTER,
    async run(ctx) {
      const { db, params, body, settings, now } = ctx;
      const user = signedUser(ctx);
      const name = params.requiredText('name', 50);
      const unit = params.requiredText('unit', 100);
      const departType = params.requiredText('departtype', 50);
      const title = params.requiredText('title', 200);
      const content = params.text('content', 100_000).trim();
      const remark = params.text('remark', 10_000).trim();
      const fileType = params.requiredText('filetype', 50);
      const count = params.whole('count', 0, MAX_PICTURES);
      const reportKey = readReportKey(params);
      // A repeat of a report the server already has (its first answer was lost on the way)
      // answers as the first did and stores nothing.
      if (reportKey !== null && (await keptReport(db, user.id, reportKey))) return ok({}, REPORT_SENT);
      // Picture numbers must lie between 1 and count: with count 2, a picurl3 or picurl0 is
      // refused instead of being silently left out of the report.
      for (const field of body.names()) {
        const m = PICTURE_FIELD.exec(field);
        if (m && (Number(m[1]) < 1 || Number(m[1]) > count)) throw paramError('count');
      }
      const pictures: Picture[] = [];
      // Decoding comes before the claim, so a bad picture is refused with no quota claimed and no
      // file written.
      for (let k = 1; k <= count; k++) pictures.push(readPicture(body, `picurl${k}`, settings.pixelLimits.report));

      // Pictures first, then the rows in one transaction: a report is there with all its
      // pictures or not at all.
      const bytes = pictures.reduce((n, p) => n + p.bytes.length, 0);
      // From here on the claim must end in giveBack or done.
      const claim = await claimUpload(db, settings.uploadQuota, settings.uploadsDir, user.id, bytes, now);
      // Declared outside the try so that the catch can reach it; it is still empty if
      // storePictures itself throws.
      let urls: string[] = [];
      try {
        urls = await storePictures(db, settings.uploadsDir, 'reports', pictures, now);
        await db.transaction().execute(async (trx) => {
          await settleUploads(trx, urls);
          const { id } = await trx
            .insertInto('submissions')
            .values({
              user_id: user.id,
              unit,
              name,
              file_type: fileType,
              depart_type: departType,
              title,
              content,
              remark,
              state: 0,
              file_name: '',
              file_url: '',
              created_at: now,
              reviewed_by: null,
              reviewed_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // An insert without value rows is not valid SQL, so a report without pictures skips it.
          // Positions start at 1, like the field numbers.
          if (urls.length > 0) {
            await trx
              .insertInto('submission_pictures')
              .values(urls.map((url, i) => ({ submission_id: id, position: i + 1, url })))
              .execute();
          }
          // Written in the report's own transaction, so a key is found only if its report was
          // stored.
          if (reportKey !== null) {
            await trx
              .insertInto('report_keys')
              .values({ user_id: user.id, report_key: reportKey, submission_id: id, created_at: now })
              .execute();
          }
        });
      } catch (err) {
        // The files go even when the answer below is a success: the report that was kept has its
        // own.
        await discardStored(db, settings.uploadsDir, urls);
        await claim.giveBack();
        // Two sends of one report racing each other: the one that lost answers as the winner.
        if (reportKey !== null && (await keptReport(db, user.id, reportKey))) return ok({}, REPORT_SENT);
        throw err;
      }
      // Standing after the try, a failure here cannot reach the catch and discard the pictures of
      // a committed report.
      await claim.done();
      return ok({}, REPORT_SENT);
    },
  },

  upload_avatar: {
    signed: true,
    upload: true,
    selfParam: 'userid',
    echoMessage: true,
    async run(ctx) {
      const { db, body, settings, now } = ctx;
      const user = signedUser(ctx);
      if (body.raw('files1') === '') return failed('请先拍照或直接选择图片');
      const picture = readPicture(body, 'files1', settings.pixelLimits.avatar);
      const claim = await claimUpload(
        db,
        settings.uploadQuota,
        settings.uploadsDir,
        user.id,
        picture.bytes.length,
        now,
      );
      let url = '';
      // Filled inside the transaction but used only after it has committed.
      let replaced: string[] = [];
      try {
        [url] = await storePictures(db, settings.uploadsDir, 'avatars', [picture], now);
        await db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('users')
            .select('avatar_url')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow();
          // Only an avatar uploaded here is removed, never a demo picture or another's path.
          replaced = row.avatar_url.startsWith('/uploads/avatars/') ? [row.avatar_url] : [];
          await trx.updateTable('users').set({ avatar_url: url }).where('id', '=', user.id).execute();
          // On trx, so that the settling and the record of the replaced file commit or roll back
          // with the new avatar_url.
          await settleUploads(trx, [url]);
          await recordReplaced(trx, replaced, now);
        });
      } catch (err) {
        await discardStored(db, settings.uploadsDir, url ? [url] : []);
        await claim.giveBack();
        throw err;
      }
      await claim.done();
      // Runs after the commit: had the old file gone earlier, a rollback would leave the user's
      // row pointing at a missing picture.
      await removeReplaced(db, settings.uploadsDir, replaced);
      return ok({ url }, '头像上传成功');
    },
  },
};
