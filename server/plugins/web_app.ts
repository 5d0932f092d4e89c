// Serves the built app from dist/ (or a hint page when it was not built), with the single-page fallback
// for app routes. API, sandbox, upload and policy paths never fall back to index.html. The build writes
// brotli and gzip copies of its text files, sent to clients that accept them; hashed build output is
// cached for a year, everything else (index.html above all) is revalidated on every load.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { globalPlugin } from '../lib/global_plugin.ts';
import { answerRefusal } from './error_handler.ts';
import { escapeHtml } from '../services/html.ts';

/** Vite's hashed output under static/ ("static/index-DonUIBOb.js", also as its .br or .gz copy). */
const HASHED_ASSET = /[\\/]static[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NO_PAGE_PREFIXES = ['/sandbox', '/uploads', '/api'];

function hintPage(): string {
  const text = (zh: string, en: string) => `<p>${escapeHtml(zh)}</p><p lang="en">${escapeHtml(en)}</p>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Pelmora 沙盒服务器</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;line-height:1.6;color:#222}
code{background:#f2f3f5;padding:2px 6px;border-radius:4px}h1{font-size:20px}p[lang=en]{color:#666}</style></head>
<body><h1>Pelmora 沙盒服务器 · sandbox server</h1>
${text('应用尚未构建：请先运行 npm run build，或直接用 npm start（会先构建再启动）。', 'The app has not been built yet: run "npm run build", or use "npm start", which builds first.')}
${text('这是沙盒服务器，不是正式服务器。', 'This is the sandbox, not the production server.')}
</body></html>`;
}

export default globalPlugin<{ distDir: string }>(async (app, { distDir }) => {
  const built = existsSync(join(distDir, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', HASHED_ASSET.test(filePath) ? LONG_CACHE : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(hintPage()));
  }

  const isAppRoute = (request: FastifyRequest): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0];
    if (NO_PAGE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
    if (/\.[A-Za-z0-9]+$/.test(path)) return false;
    return !app.hasRoute({ method: 'POST', url: path });
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isAppRoute(request)) {
      if (!built) return reply.type('text/html; charset=utf-8').send(hintPage());
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    if (request.method === 'POST' && !request.url.startsWith('/sandbox/')) {
      return request.server.wire.answer(reply, { code: 404, msg: '接口不存在', data: null });
    }
    return answerRefusal(request, reply, { code: 404, msg: '页面不存在', status: 404 });
  });
});
