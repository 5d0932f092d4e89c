// Feedback from the app's form, outside the app's API like the business information: plain JSON, no token,
// no encryption, the HTTP status saying what the envelope says. What was sent is kept in SQLite and listed
// for whoever runs the sandbox at the loopback-only page /sandbox/feedback.
import type { FastifyInstance } from 'fastify';
import { AppError, badInput } from '../../lib/app_error.ts';
import { formatTime } from '../../lib/time_format.ts';
import { loopbackOnly } from '../../plugins/loopback_only.ts';
import { TOO_FREQUENT } from '../../plugins/rate_limits.ts';
import { ok } from '../../plugins/wire.ts';
import { createFeedbackRepository } from './feedback_repository.ts';
import { renderFeedbackPage } from './feedback_page.ts';

export const FEEDBACK_PATH = '/api/app/feedback';
export const FEEDBACK_PAGE_PATH = '/sandbox/feedback';
/** As many characters as the form's field takes. */
export const MAX_CONTENT_CHARS = 500;
export const MAX_CONTACT_CHARS = 100;
/** Feedback per address and hour: a person writes a few; more is a script filling the disk. */
export const FEEDBACK_PER_HOUR_PER_ADDRESS = 20;
/** The sandbox keeps this many in all, then takes no more. */
export const MAX_STORED_FEEDBACK = 10_000;
/** The largest body a form of 500 + 100 characters and a few short fields needs, with room to spare. */
const BODY_LIMIT_BYTES = 16 * 1024;
const PAGE_ENTRIES = 200;

/** The text under `name`: absent is "", anything but a text is refused, surrounding blanks are dropped. */
function textField(body: Record<string, unknown>, name: string, label: string, maxChars: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badInput(`${label}格式不正确`);
  const text = value.trim();
  if ([...text].length > maxChars) throw badInput(`${label}不能超过 ${maxChars} 个字`);
  return text;
}

export default async function feedbackRoutes(app: FastifyInstance) {
  const feedback = createFeedbackRepository(app.db);
  const now = app.sandbox.now;
  const rateLimit = app.sandbox.limits.rateLimits
    ? {
        max: FEEDBACK_PER_HOUR_PER_ADDRESS,
        timeWindow: 60 * 60_000,
        errorResponseBuilder: () => new AppError(429, TOO_FREQUENT, 429),
      }
    : undefined;

  app.post(
    FEEDBACK_PATH,
    { bodyLimit: BODY_LIMIT_BYTES, config: rateLimit ? { rateLimit } : {} },
    async (request) => {
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badInput('请求数据应为 JSON 对象');
      const fields = body as Record<string, unknown>;
      const content = textField(fields, 'content', '问题描述', MAX_CONTENT_CHARS);
      if (content === '') throw badInput('问题描述不能为空');
      const row = {
        content,
        contact: textField(fields, 'contact', '联系方式', MAX_CONTACT_CHARS),
        app_client: textField(fields, 'appClient', '应用编号', 32),
        channel: textField(fields, 'channel', '渠道', 32),
        version: textField(fields, 'version', '版本', 32),
        created_ms: now(),
      };
      if (feedback.count() >= MAX_STORED_FEEDBACK)
        throw new AppError(503, '反馈暂时无法提交，请稍后再试', 503);
      return ok({ id: feedback.create(row) }, '提交成功');
    },
  );

  app.get(FEEDBACK_PAGE_PATH, { onRequest: loopbackOnly }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(renderFeedbackPage(feedback.newest(PAGE_ENTRIES), feedback.count(), formatTime)),
  );
}
