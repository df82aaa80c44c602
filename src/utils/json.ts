// Field readers for server answers: every missing or mistyped field falls back instead of throwing.
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function str(m: unknown, key: string, fallback = ''): string {
  if (!isMap(m)) return fallback;
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

export function num(m: unknown, key: string, fallback = 0): number {
  if (!isMap(m)) return fallback;
  const v = m[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

export function int(m: unknown, key: string, fallback = 0): number {
  return Math.trunc(num(m, key, fallback));
}

export function bool(m: unknown, key: string, fallback = false): boolean {
  if (!isMap(m)) return fallback;
  const v = m[key];
  return typeof v === 'boolean' ? v : fallback;
}

export function map(m: unknown, key: string): JsonMap {
  if (!isMap(m)) return {};
  const v = m[key];
  return isMap(v) ? v : {};
}

export function list(m: unknown, key: string): JsonMap[] {
  if (!isMap(m)) return [];
  const v = m[key];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

export function strList(m: unknown, key: string): string[] {
  if (!isMap(m)) return [];
  const v = m[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}
