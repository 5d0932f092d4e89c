// The policy pages, served as small mobile-friendly HTML documents at their fixed paths.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { escapeHtml } from '../../services/html.ts';
import { COMPANY, POLICY_APP_ID, POLICY_PAGES, UPDATED, type PolicyPage } from './pages.ts';

/**
 * Renders the policy documents once, when the routes are registered, and answers requests from the
 * finished strings. renderPolicyPage assembles a whole document with this stylesheet inlined, and
 * paragraphsHtml turns the text of each section into paragraphs and lists. The plugin registers
 * helmet first and then adds one GET route per entry of POLICY_PAGES. The appId in the query
 * decides between that page and a shared 404 document.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;line-height:1.75;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:22px;margin:0 0 4px;text-align:center}
.meta{font-size:12px;color:#999;text-align:center;margin-bottom:18px}
h2{font-size:16px;margin:22px 0 6px;color:#0687ff}
p{margin:6px 0;font-size:14px;text-align:justify}
ul{margin:6px 0;padding-left:20px;font-size:14px}
footer{margin-top:28px;font-size:12px;color:#999;text-align:center}`;

/**
 * Neighbouring entries that start with "- " share one list: ['a', '- b', '- c', 'd'] becomes a
 * paragraph, a list of two items and a paragraph.
 */
function paragraphsHtml(paragraphs: readonly string[]): string {
  let html = '';
  let list: string[] = [];
  // Does nothing when no items are waiting, so it can run before every plain paragraph without
  // leaving empty lists.
  const flush = () => {
    if (list.length) html += `<ul>${list.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
    list = [];
  };
  for (const paragraph of paragraphs) {
    if (paragraph.startsWith('- ')) list.push(paragraph.slice(2));
    else {
      flush();
      html += `<p>${escapeHtml(paragraph)}</p>`;
    }
  }
  // Without this last call, a list that ends the section would be lost.
  flush();
  return html;
}

export function renderPolicyPage(page: PolicyPage): string {
  const sections = page.sections
    .map(
      (s) =>
        `<section${s.id ? ` id="${s.id}"` : ''}><h2>${escapeHtml(s.heading)}</h2>${paragraphsHtml(s.paragraphs)}</section>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(page.title)}</h1><div class="meta">更新日期：${UPDATED} · 生效日期：${UPDATED}</div>
<p>${escapeHtml(page.intro)}</p>${sections}<footer>${escapeHtml(COMPANY)} · Pelmora</footer></main></body></html>`;
}

/**
 * Built at module load and shared by all the policy routes.
 */
const NOT_FOUND_PAGE = renderPolicyPage({
  title: '页面不存在',
  intro: '您访问的页面不存在，请检查链接是否完整。',
  sections: [],
});

/**
 * Security headers of the policy pages: they run no script and load nothing; they may be framed only by
 * this origin and by the app's own web view (Capacitor serves the app from a localhost origin).
 */
const POLICY_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: [
        "'self'",
        'http://localhost:*',
        'https://localhost',
        'capacitor://localhost',
        'http://127.0.0.1:*',
      ],
    },
  },
  frameguard: { action: 'sameorigin' as const },
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
};

export default async function policyRoutes(app: FastifyInstance) {
  // With global off, a route gets these headers only through its own helmet option. The await
  // matters: the plugin must be loaded before the routes that carry that option are added.
  await app.register(helmet, { global: false });
  for (const [path, page] of Object.entries(POLICY_PAGES)) {
    const html = renderPolicyPage(page);
    app.get<{ Querystring: { appId?: string } }>(path, { helmet: POLICY_HEADERS }, async (request, reply) => {
      // Set before the appId check, so the 404 document carries the same type and caching rule.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      // The page server hosts several products; this one is appId 1190.
      if (request.query.appId !== POLICY_APP_ID) return reply.code(404).send(NOT_FOUND_PAGE);
      return reply.send(html);
    });
  }
}
