// The server's own small web pages share this frame; every value placed in them goes through esc().

export function esc(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f3f5; color: #090a0f; }
  header { background: #090a0f; color: #fff; padding: 14px 24px; }
  header a { color: #ff9900; text-decoration: none; margin-right: 18px; font-size: 14px; }
  main { max-width: 880px; margin: 24px auto; padding: 0 16px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .card { background: #fff; border: 1px solid #e4e4e9; border-radius: 10px; padding: 18px 20px; margin-bottom: 16px; }
  .muted { color: #595960; font-size: 14px; }
  .mono, pre, code { font-family: ui-monospace, monospace; }
  pre { background: #f3f3f5; padding: 10px; border-radius: 6px; overflow-x: auto; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  .button { display: inline-block; background: #ff9900; color: #fff; padding: 12px 20px; border-radius: 8px; text-decoration: none; font-weight: 600; }
  .warn { background: #fff4e0; border: 1px solid #ffd699; border-radius: 8px; padding: 10px 14px; }
  .qr svg { width: 260px; height: 260px; }
`;

export function htmlPage(title: string, body: string, opts: { refreshSeconds?: number } = {}): string {
  const refresh = opts.refreshSeconds ? `<meta http-equiv="refresh" content="${opts.refreshSeconds}">` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><header><a href="/inventory/">Download</a><a href="/inventory/mobile-app">Inventory &gt; Mobile App</a><a href="/inventory/printed-labels">Printed labels</a></header>
<main><h1>${esc(title)}</h1>
${body}
</main></body></html>`;
}
