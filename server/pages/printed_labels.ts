import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { printedLabels } from '../domain/printed_labels';
import { labelTexts } from '../print/zpl';
import { esc, htmlPage } from './html';
import { zplPreviewSvg } from './zpl_preview';

export const LABELS_PAGE = '/inventory/printed-labels';
const SHOWN = 200;

function preview(zpl: string): string {
  try {
    const svg = zplPreviewSvg(zpl);
    return svg ? `<div class="preview">${svg}</div>` : '';
  } catch {
    return '<p class="muted">No preview for this label.</p>'; // the raw ZPL below still shows what came
  }
}

/** What the built-in fake printer received, newest first: as a page for people and as JSON for tools. */
export function registerPrintedLabelsPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${LABELS_PAGE}.json`, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(
      printedLabels(ctx.db, SHOWN).labels.map((l) => ({ id: l.id, receivedAt: l.received_at, from: l.sender, texts: labelTexts(l.zpl), zpl: l.zpl })),
    ),
  );

  app.get(LABELS_PAGE, async (_request, reply) => {
    const { labels, total: n } = printedLabels(ctx.db, SHOWN);
    const items = labels
      .map(
        (l) => `
<div class="card label">
  <p><strong>#${esc(l.id)}</strong> <span class="muted">${esc(l.received_at)} from ${esc(l.sender)}</span></p>
  ${preview(l.zpl)}
  <p>${labelTexts(l.zpl).filter((t) => t.trim()).map((t) => `<span class="mono">${esc(t)}</span>`).join(' · ')}</p>
  <pre>${esc(l.zpl)}</pre>
</div>`,
      )
      .join('');
    const head = `<p class="muted">${n === 0 ? 'The fake label printer has not received anything yet.' : `${n} label(s) received${n > SHOWN ? `; the newest ${SHOWN} are shown` : ''}. This page refreshes every 5 seconds.`}</p>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(htmlPage('Printed labels', head + items, { refreshSeconds: 5 }));
  });
}
