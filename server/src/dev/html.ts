/** Small HTML pages for the development web host; every outside text goes through `escapeHtml`. */
import { createHash } from 'node:crypto';

import { API_POLICY } from '../http/securityHeaders';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

// The rules table has fixed column widths: laid out by its content, the check-in's long reward text
// took a phone's whole width and left the other columns one character wide.
const STYLE = `
body { margin: 0 auto; max-width: 720px; padding: 16px; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 24px; }
table { border-collapse: collapse; width: 100%; table-layout: fixed; } td, th { border: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; overflow-wrap: anywhere; box-sizing: border-box; }
th:nth-child(1) { width: 30%; } th:nth-child(2) { width: 42%; }
.book { display: flex; gap: 16px; } .book img { width: 120px; height: 160px; object-fit: cover; border-radius: 6px; background: #eee; }
.muted { color: #888; font-size: 14px; }
.actions { display: flex; gap: 12px; margin-top: 32px; } .actions a { flex: 1; padding: 12px; border-radius: 6px; text-align: center; text-decoration: none; background: #eee; color: #333; } .actions a.primary { background: #3cb034; color: #fff; }
`;

/**
 * The pages' policy: their one style sheet (named by its digest) and pictures from web addresses
 * (a share card's cover); no script or form. The app shows them in its web view, which on the web
 * build is a frame on the app's own origin.
 */
export function pageSecurity(appOrigins: readonly string[]) {
  return {
    helmet: {
      frameguard: false,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          ...API_POLICY,
          'style-src': [`'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`],
          'img-src': ['http:', 'https:'],
          'frame-ancestors': ["'self'", ...appOrigins],
        },
      },
    },
  } as const;
}

/** A whole page; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
