import { createHash } from 'node:crypto';
import { NEWS_PAGE_ATTACHMENT } from '@ombrel/contracts/news-page-message';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export interface NewsPageParts {
  title: string;
  date: string;
  typeName: string;
  paragraphs: string[];
  pictureUrl?: string;
  attachment?: { url: string; title: string };
}

/**
 * The page's one script. Inside the app's frame a tapped attachment link is announced to the app,
 * which downloads it (the frame is of another origin, so the app cannot reach its links itself),
 * and the page stays where it is; opened on its own, a link is a plain link.
 */
export const NEWS_PAGE_SCRIPT = `(function () {
  if (window.parent === window) return;
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('.attachment a[href]') : null;
    if (!link) return;
    event.preventDefault();
    window.parent.postMessage({ type: ${JSON.stringify(NEWS_PAGE_ATTACHMENT)}, url: link.href }, '*');
  });
})();`;

const scriptHash = `'sha256-${createHash('sha256').update(NEWS_PAGE_SCRIPT).digest('base64')}'`;

/** Only the page's own script runs (by its hash), and pictures come from this server only. */
export const NEWS_PAGE_CSP = `default-src 'none'; script-src ${scriptHash}; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;

/** A news item's article page: title, date, picture, paragraphs and the attachment link. */
export function renderNewsPage(p: NewsPageParts): string {
  const picture = p.pictureUrl ? `<figure><img src="${escapeHtml(p.pictureUrl)}" alt="${escapeHtml(p.title)}"></figure>\n` : '';
  const attachment = p.attachment
    ? `<p class="attachment">附件：<a href="${escapeHtml(p.attachment.url)}">${escapeHtml(p.attachment.title)}</a></p>\n`
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 16px/1.8 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; }
h1 { font-size: 20px; line-height: 1.5; margin: 0 0 8px; }
.meta { color: #888; font-size: 13px; margin-bottom: 16px; }
figure { margin: 0 0 16px; } img { width: 100%; height: auto; border-radius: 4px; }
p { text-indent: 2em; margin: 0 0 12px; } .attachment { text-indent: 0; } a { color: #c0392b; }
</style>
</head>
<body>
<article>
<h1>${escapeHtml(p.title)}</h1>
<div class="meta">${escapeHtml(p.date)}${p.typeName ? ' · ' + escapeHtml(p.typeName) : ''}</div>
${picture}${p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')}
${attachment}</article>
<script>${NEWS_PAGE_SCRIPT}</script>
</body>
</html>
`;
}
