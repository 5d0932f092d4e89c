// The sandbox's list of the feedback received, newest first, as a small HTML page.
import { escapeHtml } from '../../services/html.ts';
import type { FeedbackRow } from './feedback_repository.ts';

/**
 * Builds the whole page as one string, with the styles inline, so the browser needs no further
 * request to show it. Rows keep the order they arrive in, and the caller supplies both the total
 * and the time format.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f7f9;line-height:1.6}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:20px;margin:0 0 4px}
.meta{font-size:12px;color:#999;margin-bottom:16px}
article{background:#fff;border-radius:10px;padding:12px 14px;margin:0 0 10px}
.content{margin:0;font-size:15px;white-space:pre-wrap;overflow-wrap:anywhere}
.about{margin-top:6px;font-size:12px;color:#999}
.empty{color:#999}`;

function entryHtml(row: FeedbackRow, formatTime: (ms: number) => string): string {
  const about = [
    `#${row.id}`,
    formatTime(row.created_ms),
    row.contact ? `联系方式：${row.contact}` : '未留联系方式',
    [row.app_client, row.channel, row.version].filter(Boolean).join(' · '),
  ].filter(Boolean);
  // Content, contact and client details are text from the sender, so they are escaped before they
  // enter the markup. Blank client details were filtered out with their separators: '', 'web' and
  // '1.2' give "web · 1.2".
  return `<article data-id="${row.id}"><p class="content">${escapeHtml(row.content)}</p><div class="about">${about.map(escapeHtml).join(' · ')}</div></article>`;
}

export function renderFeedbackPage(
  rows: readonly FeedbackRow[],
  total: number,
  formatTime: (ms: number) => string,
): string {
  const list = rows.length
    ? rows.map((row) => entryHtml(row, formatTime)).join('')
    : '<p class="empty">还没有收到反馈</p>';
  // With 350 stored and 200 passed in, the line adds that the newest 200 are shown; with equal
  // numbers it adds nothing.
  const shown = total > rows.length ? `，显示最新 ${rows.length} 条` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>意见反馈（沙盒）</title><style>${STYLE}</style></head>
<body><main><h1>意见反馈</h1><div class="meta">共 ${total} 条${shown}</div>${list}</main></body></html>`;
}
