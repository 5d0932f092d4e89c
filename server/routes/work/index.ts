// Scans (photo search, composition marking, paper restoration) and the scan history.
import type { FastifyInstance } from 'fastify';
import { defineApi, defineUploadApi, type UploadContext } from '../../plugins/api_route.ts';
import { ok } from '../../plugins/wire.ts';
import { badInput, notFound } from '../../lib/app_error.ts';
import { requireInt, requireText } from '../../lib/fields.ts';
import { inspectPicture } from '../../services/picture_check.ts';
import { assertMayScan, assertPictureRoom, spendScanUse, type ScanKind } from '../../services/scan_rights.ts';
import { searchQuestions } from '../../services/question_bank.ts';
import { markChinese, markEnglish } from '../../services/composition_marker.ts';
import { restorePaper } from '../../services/paper_restorer.ts';
import { toHistoryInfo } from '../../services/presenters.ts';
import { picturesOfRecord, RECORD_TYPE, type StoredRestoration } from '../../services/stored_result.ts';

/**
 * Takes uploaded pictures through four kinds of scan and serves the history they leave. Each scan
 * route passes defineScan a work function; defineScan checks rights and the picture, runs the
 * work, saves the picture file, and has storeScan spend the use and write the record in one
 * transaction. The history routes list those records page by page, rebuild a stored answer, or
 * delete a record and then its files. Pictures live outside the database, so the order of file and
 * record steps matters throughout.
 */
const NOTHING_RECOGNISED = '未识别到内容，请确保图片清晰完整后重试';
/** The English exam levels the marker knows; the app sends "KET". */
const ENGLISH_LEVELS = new Set(['KET', 'PET', 'FCE', 'CAE', 'CPE', 'CET4', 'CET6', 'IELTS', 'TOEFL']);

/**
 * Shared by a fresh restoration and its reopening from history, so both answers have the same
 * shape.
 */
const restorationModel = (jpeg: Buffer, durationMs: number) => ({
  image_base64: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
  process_duration: durationMs,
});

interface ScanOutcome {
  type: number;
  title: string;
  /** What the record keeps, and what this answer carries (the same, except for a restoration). */
  stored: unknown;
  answer: unknown;
  /** Pictures made while processing, owned by the record from then on. */
  extraPictures?: string[];
}

export default async function workRoutes(app: FastifyInstance) {
  const { repos, pictures } = app;
  const { now, limits } = app.sandbox;

  // The room for pictures is checked again here, because other scans of the same account may have
  // been stored while this one awaited its work. If that check or the insert throws, the spent use
  // is rolled back too.
  const storeScan = app.db.transaction(
    (
      accountId: number,
      kind: ScanKind,
      outcome: ScanOutcome,
      picture: string,
      resultJson: string,
      at: number,
    ) => {
      spendScanUse(repos, accountId, kind, at);
      assertPictureRoom(repos, accountId, limits.storedPicturesPerAccount);
      return repos.scanRecords.create(
        { customerId: accountId, type: outcome.type, title: outcome.title, picture, resultJson },
        at,
      );
    },
  );

  /**
   * The common road of a scan: rights checked first, the picture checked, the work done, then the picture
   * stored and the use spent together with the record. A refusal at any step leaves nothing behind.
   */
  function defineScan(
    path: string,
    kind: ScanKind,
    work: (context: UploadContext, bytes: Buffer) => Promise<ScanOutcome>,
  ) {
    defineUploadApi(app, path, async (context) => {
      const { account, file, request } = context;
      // These checks come before the costly decoding and spend nothing; the use is taken only in
      // storeScan.
      assertMayScan(account, kind, now());
      assertPictureRoom(repos, account.id, limits.storedPicturesPerAccount);
      app.disk.admitUpload(request.ip, file.bytes.length);
      // The account id is the pool key, so the pool can tell one account's work from another's.
      const picture = await app.picturePool.run(`account:${account.id}`, () =>
        inspectPicture(file.bytes, limits.maxPicturePixels),
      );
      // A restoration goes ahead even with a blank picture; the other kinds have nothing to work
      // on.
      if (picture.blank && kind !== 'paperRestore') throw badInput(NOTHING_RECOGNISED);
      const outcome = await work(context, picture.bytes);
      // Saved before the transaction because saving is asynchronous and storeScan runs
      // synchronously. The record can then name a file that already exists.
      const name = await pictures.save(picture.bytes, picture.extension);
      try {
        storeScan(account.id, kind, outcome, name, JSON.stringify(outcome.stored), now());
      } catch (error) {
        // The rollback covers only the database, so the files are removed by hand, including those
        // the work itself saved.
        await pictures.remove(name, ...(outcome.extraPictures ?? []));
        throw error;
      }
      return ok(outcome.answer);
    });
  }

  defineScan('/work/imgSeach', 'photoSearch', async (_context, bytes) => {
    const result = await searchQuestions(bytes);
    // The history title is the first 40 UTF-16 units of the recognised text, while the stored
    // result keeps it whole.
    return {
      type: RECORD_TYPE.photoSearch,
      title: result.image_txt.slice(0, 40),
      stored: result,
      answer: result,
    };
  });

  defineScan('/work/paperChComposition', 'composition', async ({ fields }, bytes) => {
    // A bad field throws here, before the picture is saved or a use spent. The grade range 0 to 12
    // matches the thirteen names in the marker.
    const settings = {
      grade: requireInt(fields, 'grade', 0, 12),
      topicType: requireInt(fields, 'topic_type', 0, 9),
      maxScore: requireInt(fields, 'max_score', 1, 200),
      commentType: requireInt(fields, 'comment_type', 0, 9),
    };
    const result = markChinese(bytes, settings);
    return {
      type: RECORD_TYPE.chineseComposition,
      title: `语文作文批改 ${result.total_score}分`,
      stored: result,
      answer: result,
    };
  });

  defineScan('/work/paperEnComposition', 'composition', async ({ fields }, bytes) => {
    // " ket " becomes "KET" before the lookup. The level also feeds the marker's seed, so letter
    // case must not change the marks.
    const level = requireText(fields, 'grade', 20).trim().toUpperCase();
    if (!ENGLISH_LEVELS.has(level)) throw badInput('参数 grade 不正确');
    const settings = { level, questionType: requireInt(fields, 'question_type', 0, 9) };
    const result = markEnglish(bytes, settings);
    return {
      type: RECORD_TYPE.englishComposition,
      title: `英语作文批改 ${result.total_score}分`,
      stored: result,
      answer: result,
    };
  });

  defineScan('/work/paperRestore', 'paperRestore', async ({ account }, bytes) => {
    // A second turn in the pool, taken after the inspection has finished its own.
    const { jpeg, durationMs } = await app.picturePool.run(`account:${account.id}`, () =>
      restorePaper(bytes, limits.maxPicturePixels),
    );
    const restored = await pictures.save(jpeg, 'jpg');
    // The record keeps the file name instead of the base64 image, which keeps the row small;
    // showList reads the file to rebuild the answer.
    const stored: StoredRestoration = { process_duration: durationMs, restored_picture: restored };
    return {
      type: RECORD_TYPE.paperRestore,
      title: '试卷还原',
      stored,
      answer: restorationModel(jpeg, durationMs),
      extraPictures: [restored],
    };
  });

  defineApi(app, '/work/userList', ({ account, fields, origin }) => {
    const page = requireInt(fields, 'page', 1, 1_000_000);
    const pageSize = requireInt(fields, 'pageSize', 1, 100);
    // Pages count from 1: page 3 with 20 per page skips 40 rows.
    const rows = repos.scanRecords.page(account.id, pageSize, (page - 1) * pageSize);
    return ok({
      total: repos.scanRecords.count(account.id),
      list: rows.map((row) => toHistoryInfo(row, pictures, origin)),
    });
  });

  defineApi(app, '/work/showList', async ({ account, fields }) => {
    const id = requireInt(fields, 'id', 1, Number.MAX_SAFE_INTEGER);
    const row = repos.scanRecords.findOwned(id, account.id);
    if (!row) throw notFound('记录不存在或已删除');
    // Other kinds stored their full answer, so the JSON goes back as it is.
    if (row.type !== RECORD_TYPE.paperRestore) return ok(JSON.parse(row.result_json));
    const stored = JSON.parse(row.result_json) as StoredRestoration;
    const jpeg = await pictures.read(stored.restored_picture);
    if (!jpeg) throw notFound('还原结果已不存在');
    return ok(restorationModel(jpeg, stored.process_duration));
  });

  defineApi(app, '/work/delList', async ({ account, fields }) => {
    const id = requireInt(fields, 'id', 1, Number.MAX_SAFE_INTEGER);
    const row = repos.scanRecords.findOwned(id, account.id);
    // A full disk makes freeing give up a reserve piece and run the delete again, so the callback
    // must be synchronous and repeatable. If the row has gone meanwhile, the user gets the same
    // answer as for an unknown id.
    if (!row || !app.disk.freeing(() => repos.scanRecords.removeOwned(id, account.id))) {
      throw notFound('记录不存在或已删除');
    }
    // The files go after the row, so a failure here can't leave a record pointing to deleted
    // pictures.
    await pictures.remove(...picturesOfRecord(row));
    return ok(null, '删除成功');
  });
}
