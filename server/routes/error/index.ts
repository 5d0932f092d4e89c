// The wrong-question notebook: entries are the caller's own; other accounts' entries are "not found".
import type { FastifyInstance } from 'fastify';
import { defineApi, defineUploadApi } from '../../plugins/api_route.ts';
import { ok } from '../../plugins/wire.ts';
import { badInput, notFound } from '../../lib/app_error.ts';
import { requireInt, requireText, type Fields } from '../../lib/fields.ts';
import { inspectPicture } from '../../services/picture_check.ts';
import { isSubject } from '../../services/subjects.ts';
import { toErrorItem } from '../../services/presenters.ts';
import { accountGone, assertPictureRoom } from '../../services/scan_rights.ts';

/**
 * Stores, lists, relabels and deletes picture entries, each tied to one account and one subject.
 * An entry is a database row plus a picture file that no transaction covers, so the order of steps
 * matters: the file is saved before its row is created, and the row is removed before its file.
 * Every lookup or change passes the caller's account id along with the entry id.
 */
function requireSubject(fields: Fields): string {
  const subject = requireText(fields, 'subject', 10).trim();
  if (!isSubject(subject)) throw badInput('学科不正确');
  return subject;
}

const titleFor = (subject: string) => `${subject}错题`;

export default async function notebookRoutes(app: FastifyInstance) {
  const { repos, pictures } = app;
  const now = app.sandbox.now;

  // The account may have been closed while the picture was checked and stored: checked again in here.
  const { limits } = app.sandbox;
  // The callback runs without awaiting, so no other request in this process can insert between the
  // room check and create. Two uploads that both passed the earlier check are therefore still
  // counted one after the other.
  const storeEntry = app.db.transaction((customerId: number, subject: string, picture: string) => {
    if (!repos.accounts.isOpen(customerId)) throw accountGone();
    assertPictureRoom(repos, customerId, limits.storedPicturesPerAccount);
    return repos.notebook.create({ customerId, subject, title: titleFor(subject), picture }, now());
  });

  defineUploadApi(app, '/error/addUserError', async ({ account, fields, file, origin, request }) => {
    const subject = requireSubject(fields);
    // An early refusal that spares a full account's upload the inspection and the disk write;
    // storeEntry makes the binding check.
    assertPictureRoom(repos, account.id, limits.storedPicturesPerAccount);
    app.disk.admitUpload(request.ip, file.bytes.length);
    const picture = await app.picturePool.run(`account:${account.id}`, () =>
      inspectPicture(file.bytes, limits.maxPicturePixels),
    );
    const name = await pictures.save(picture.bytes, picture.extension);
    try {
      const entry = storeEntry(account.id, subject, name);
      return ok(toErrorItem(entry, pictures, origin), '保存成功');
    } catch (error) {
      // When storeEntry refuses, no row names the saved file, so it is removed before the error
      // goes on.
      await pictures.remove(name);
      throw error;
    }
  });

  defineApi(app, '/error/getUserErrorlist', ({ account, fields, origin }) => {
    const subject = requireSubject(fields);
    const page = requireInt(fields, 'page', 1, 1_000_000);
    const pageSize = requireInt(fields, 'pageSize', 1, 100);
    // Pages start at 1: page 3 with pageSize 20 skips 40 rows. The bounds above keep the offset at
    // 99,999,900 or less.
    const rows = repos.notebook.page(account.id, subject, pageSize, (page - 1) * pageSize);
    return ok({
      total: repos.notebook.count(account.id, subject),
      list: rows.map((row) => toErrorItem(row, pictures, origin)),
    });
  });

  defineApi(app, '/error/updateUserError', ({ account, fields }) => {
    const id = requireInt(fields, 'id', 1, Number.MAX_SAFE_INTEGER);
    const subject = requireSubject(fields);
    // The title is stored text derived from the subject, so both are written together.
    const changed = repos.notebook.updateSubject(
      { id, customerId: account.id, subject, title: titleFor(subject) },
      now(),
    );
    if (!changed) throw notFound('错题不存在或已删除');
    return ok(null, '修改成功');
  });

  defineApi(app, '/error/deleteUserError', async ({ account, fields }) => {
    const id = requireInt(fields, 'id', 1, Number.MAX_SAFE_INTEGER);
    // Read before the delete, because the picture's name is gone once the row is.
    const entry = repos.notebook.findOwned(id, account.id);
    if (!entry || !app.disk.freeing(() => repos.notebook.removeOwned(id, account.id))) {
      throw notFound('错题不存在或已删除');
    }
    // Reached only when this call removed the row. A failure here leaves a stray file, not an
    // entry whose picture is missing.
    await pictures.remove(entry.picture);
    return ok(null, '删除成功');
  });
}
