import { badRequest } from './errors';

/** Small readers for query and body members: each gives a clean value or throws a 400 naming the field. */

export type Obj = Record<string, unknown>;

export function body(value: unknown): Obj {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('The request body must be a JSON object.');
  return value as Obj;
}

export function query(value: unknown): Obj {
  return (value ?? {}) as Obj;
}

/** A text member; `required` refuses missing and blank values. */
export function text(o: Obj, key: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`"${key}" is required.`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be text.`);
  const max = opts.max ?? 500;
  if (v.length > max) throw badRequest(`"${key}" is too long (at most ${max} characters).`);
  if (opts.required && v.trim() === '') throw badRequest(`"${key}" is required.`);
  return v;
}

/** A whole number member of a JSON body: a JSON number, never text ("1" is refused). */
export function integer(
  o: Obj,
  key: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {},
): number | undefined {
  return wholeNumber(key, o[key], opts, (v) => (typeof v === 'number' ? v : NaN));
}

/** A whole number in a query string, where every value is text: decimal digits only. */
export function queryInteger(
  o: Obj,
  key: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {},
): number | undefined {
  // An empty parameter ("?limit=") counts as a missing one.
  const value = o[key] === '' ? undefined : o[key];
  return wholeNumber(key, value, opts, (v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN));
}

function wholeNumber(
  key: string,
  v: unknown,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number },
  read: (v: unknown) => number,
): number | undefined {
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`"${key}" is required.`);
    return opts.fallback;
  }
  const n = read(v);
  if (!Number.isSafeInteger(n)) throw badRequest(`"${key}" must be a whole number.`);
  if (opts.min !== undefined && n < opts.min) throw badRequest(`"${key}" must be at least ${opts.min}.`);
  if (opts.max !== undefined && n > opts.max) throw badRequest(`"${key}" must be at most ${opts.max}.`);
  return n;
}

export function requiredInt(o: Obj, key: string, opts: { min?: number; max?: number } = {}): number {
  return integer(o, key, { ...opts, required: true })!;
}

export function boolean(o: Obj, key: string, fallback = false): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return v;
}

export function textList(o: Obj, key: string, opts: { max?: number } = {}): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw badRequest(`"${key}" must be a list of texts.`);
  const max = opts.max ?? 10000;
  if (v.length > max) throw badRequest(`"${key}" holds too many entries (at most ${max}).`);
  return v as string[];
}

export function objectList(o: Obj, key: string, opts: { max?: number } = {}): Obj[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'object' || x === null || Array.isArray(x)))
    throw badRequest(`"${key}" must be a list of objects.`);
  const max = opts.max ?? 1000;
  if (v.length > max) throw badRequest(`"${key}" holds too many entries (at most ${max}).`);
  return v as Obj[];
}
