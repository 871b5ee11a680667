/*
 * Serves small static HTML pages to anyone who opens their address, with no session lookup in the
 * handlers. For each request a render function picks the language, fetches the text for one topic
 * and hands it to the shared template, and the finished string goes out with its headers. Three of
 * the pages also put the vehicle number from the query string into their text. Nothing is kept
 * between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { langForPage, pageText, type Lang, type PageText } from '../messages';

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * character class and the map must list the same characters: one missing from the map would print
 * as "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const HTML_LANG: Record<Lang, string> = { en: 'en', zh: 'zh-CN', id: 'id' };

function page(lang: Lang, p: PageText): string {
  const body = p.paragraphs.map((x) => `<p>${escapeHtml(x)}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="${HTML_LANG[lang]}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(p.title)}</title>
  <style>
    body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #333; background: #f8f8f8; }
    header { background: #f09e3a; color: #fff; padding: 16px 20px; font-size: 18px; font-weight: 600; }
    main { padding: 8px 20px 24px; }
    p { margin: 12px 0; }
  </style>
</head>
<body>
  <header>${escapeHtml(p.title)}</header>
  <main>
    ${body}
  </main>
</body>
</html>
`;
}

/** A vehicle number as it may appear on a page: shown, never trusted as markup. */
function machineNoOf(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown>;
  // A repeated parameter arrives as an array and counts as absent, so it shows "-" just as an
  // empty one does. Longer values are cut to 64 characters.
  const v = typeof q.machineNo === 'string' ? q.machineNo.slice(0, 64) : '';
  return v || '-';
}

function send(reply: FastifyReply, html: string) {
  // The policy permits inline styles, which the template's own style block needs, and blocks
  // scripts, images and outside stylesheets.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

/**
 * The web pages that the app opens on the service's host. Each lives under /api/h5/ and also at
 * the address the app builds from its base URL (agreement/..., invitation.html, version/...).
 */
export function registerPages(app: FastifyInstance): void {
  const langOf = (req: FastifyRequest) => langForPage((req.query as Record<string, unknown>).lang, req.headers['accept-language']);

  const pages: { paths: string[]; render: (req: FastifyRequest) => string }[] = [
    { paths: ['/api/h5/agreement/userAgreement.html', '/api/agreement/userAgreement.html'], render: (r) => page(langOf(r), pageText(langOf(r), 'agreement')) },
    { paths: ['/api/h5/agreement/permission.html', '/api/agreement/permission.html'], render: (r) => page(langOf(r), pageText(langOf(r), 'privacy')) },
    { paths: ['/api/h5/help', '/api/help'], render: (r) => page(langOf(r), pageText(langOf(r), 'help')) },
    {
      paths: ['/api/h5/invitation.html', '/api/invitation.html'],
      render: (r) => page(langOf(r), pageText(langOf(r), 'invitation', { machineNo: machineNoOf(r) })),
    },
    {
      paths: ['/api/h5/QRcode.html', '/api/QRcode.html'],
      render: (r) => page(langOf(r), pageText(langOf(r), 'share', { machineNo: machineNoOf(r) })),
    },
    {
      paths: ['/api/h5/product.html'],
      render: (r) => page(langOf(r), pageText(langOf(r), 'product', { machineNo: machineNoOf(r) })),
    },
  ];
  for (const p of pages) {
    for (const url of p.paths) app.get(url, async (req, reply) => send(reply, p.render(req)));
  }
}
