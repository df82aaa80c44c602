import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { esc, htmlPage } from './html';
import { currentRelease, latestJson, releaseSettings, type Release } from './release';

export const DOWNLOAD_PAGE = '/inventory';
/** The name the app falls back to when it knows no release; it always gets the current APK. */
const FALLBACK_APK = 'olvaren-inventory.apk';

function downloadHtml(r: Release): string {
  const label = r.version ? `${r.version} (${r.build})` : `build ${r.build}`;
  const apkHref = `${DOWNLOAD_PAGE}/${encodeURIComponent(r.apkName)}`;
  const body = `
<div class="card">
  <p><strong>Olvaren Inventory ${esc(label)}</strong></p>
  ${r.placeholder ? '<p class="warn">This server has no app build yet: the file below is a placeholder, not an installable package.</p>' : ''}
  ${r.notes ? `<p>${esc(r.notes)}</p>` : ''}
  <p><a class="button" href="${esc(apkHref)}">Download ${esc(r.apkName)}</a></p>
  <p class="muted">${esc(r.size)} bytes · SHA-256 <span class="mono">${esc(r.sha256)}</span></p>
  <p class="muted">Release manifest: <a href="${DOWNLOAD_PAGE}/latest.json">latest.json</a></p>
</div>
<div class="card"><p class="muted">On the phone, allow the browser (or Olvaren Inventory) to install apps when Android asks, then open the downloaded file.</p></div>`;
  return htmlPage('Olvaren Inventory for Android', body);
}

/** The download page with its release manifest and the APK, all computed from the release folder. */
export function registerDownloadPage(app: FastifyInstance, ctx: ServerContext): void {
  const settings = releaseSettings(ctx.config);
  const release = () => currentRelease(settings);

  for (const p of [DOWNLOAD_PAGE, `${DOWNLOAD_PAGE}/`]) {
    app.get(p, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(downloadHtml(release())));
  }

  app.get(`${DOWNLOAD_PAGE}/latest.json`, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(latestJson(release())),
  );

  app.get<{ Params: { file: string } }>(`${DOWNLOAD_PAGE}/:file`, async (request, reply) => {
    const r = release();
    const file = request.params.file;
    // Only the release's own file is served: the name never reaches the file system.
    if (file !== r.apkName && file !== FALLBACK_APK) throw notFound(`Not found: ${DOWNLOAD_PAGE}/${file}`);
    const size = fs.statSync(r.apkPath).size;
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${r.apkName.replace(/[^\w.-]/g, '_')}"`)
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(r.apkPath));
  });
}
