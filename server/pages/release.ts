// The release the download page offers: an APK in a folder, with its build number, version and notes.
//
// The release folder (a setting) holds the APK (the newest *.apk in it) and optionally release.json
// {"build", "version", "notes"}; the release build, version and notes settings override that file.
// When the folder holds no APK a clearly named placeholder file is written, so the page works in a demo.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';

export interface ReleaseSettings {
  dir: string;
  build?: number;
  version?: string;
  notes?: string;
}

export interface Release {
  build: number;
  version: string;
  notes: string;
  /** File name of the APK inside dir. */
  apkName: string;
  apkPath: string;
  size: number;
  sha256: string;
  placeholder: boolean;
}

export const PLACEHOLDER_APK = 'olvaren-inventory-PLACEHOLDER.apk';

export function releaseSettings(config: ServerConfig): ReleaseSettings {
  return {
    dir: path.resolve(config.releaseDir || path.join(path.dirname(config.dataFile), 'release')),
    build: config.releaseBuild ?? undefined,
    version: config.releaseVersion || undefined,
    notes: config.releaseNotes || undefined,
  };
}

function newestApk(dir: string): string | null {
  const apks = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name.toLowerCase().endsWith('.apk') && e.name !== PLACEHOLDER_APK)
    .map((e) => ({ name: e.name, mtime: fs.statSync(path.join(dir, e.name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime || a.name.localeCompare(b.name));
  return apks[0]?.name ?? null;
}

function placeholderApk(dir: string): string {
  const file = path.join(dir, PLACEHOLDER_APK);
  if (fs.existsSync(file)) return PLACEHOLDER_APK;
  fs.writeFileSync(
    file,
    'PLACEHOLDER - this is not an Android package.\n' +
      'The stand-in server offers this file because no APK was put in its release folder.\n' +
      'Build the app, copy the APK into the folder named by OLVAREN_RELEASE_DIR and restart the server.\n',
  );
  return PLACEHOLDER_APK;
}

interface Manifest {
  build?: unknown;
  version?: unknown;
  notes?: unknown;
}

function readManifest(dir: string): Manifest {
  const file = path.join(dir, 'release.json');
  if (!fs.existsSync(file)) return {};
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${file} must hold a JSON object`);
  return parsed as Manifest;
}

const hashCache = new Map<string, { key: string; sha256: string }>();

/** SHA-256 of the file as it is now; recomputed only when its size or time changes. */
function sha256Of(file: string, stat: fs.Stats): string {
  const key = `${stat.size}:${stat.mtimeMs}`;
  const cached = hashCache.get(file);
  if (cached?.key === key) return cached.sha256;
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  hashCache.set(file, { key, sha256 });
  return sha256;
}

/** Looks at the folder on every call, so a new APK dropped in is offered without a restart. */
export function currentRelease(s: ReleaseSettings): Release {
  fs.mkdirSync(s.dir, { recursive: true });
  const apkName = newestApk(s.dir) ?? placeholderApk(s.dir);
  const placeholder = apkName === PLACEHOLDER_APK;
  const manifest = readManifest(s.dir);
  const apkPath = path.join(s.dir, apkName);
  const stat = fs.statSync(apkPath);
  const build = s.build ?? (typeof manifest.build === 'number' ? Math.trunc(manifest.build) : 0);
  return {
    build,
    version: s.version ?? (typeof manifest.version === 'string' ? manifest.version : placeholder ? '0.0.0-placeholder' : ''),
    notes:
      s.notes ??
      (typeof manifest.notes === 'string'
        ? manifest.notes
        : placeholder
          ? 'Placeholder release: no app build has been published on this server yet.'
          : ''),
    apkName,
    apkPath,
    size: stat.size,
    sha256: sha256Of(apkPath, stat),
    placeholder,
  };
}

/** The release manifest the app reads as "latest.json". */
export function latestJson(r: Release): { build: number; version: string; apk: string; sha256: string; notes: string } {
  return { build: r.build, version: r.version, apk: encodeURIComponent(r.apkName), sha256: r.sha256, notes: r.notes };
}
