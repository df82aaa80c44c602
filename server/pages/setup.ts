import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerContext } from '../context';
import { publicAddress } from '../http';
import { esc, htmlPage } from './html';

const SETUP_PAGE = '/inventory/mobile-app';

/** What the app's setup scanner reads: the app's own scheme with the server address in "url". */
function setupLink(address: string): string {
  return `olvareninventory://setup?url=${encodeURIComponent(address)}`;
}

export function registerSetupPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get(SETUP_PAGE, async (request, reply) => {
    const address = publicAddress(ctx, request);
    const link = setupLink(address);
    const svg = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    const loopback = /^https?:\/\/(localhost|127\.|\[::1\])/.test(address);
    const body = `
<div class="card">
  <p>In Olvaren Inventory on the phone, tap <strong>Scan setup code</strong> on the sign-in page and point the camera at this code.</p>
  <div class="qr">${svg}</div>
  <p>Server address: <strong class="mono" id="server-address">${esc(address)}</strong></p>
  <p class="muted">Setup link: <span class="mono">${esc(link)}</span></p>
  ${loopback ? '<p class="warn">This page was opened through a loopback address, which a phone cannot reach. Open it through this computer\'s network address to get a code for phones.</p>' : ''}
</div>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(htmlPage('Inventory > Mobile App', body));
  });
}
