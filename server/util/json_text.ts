// The texts of the JsonTexts met while answerText serialises, in the order met.
let collecting: string[] | null = null;
const MARK = '\u0000json-text:';
const MARKED = /"\\u0000json-text:(\d+)"/g;

/**
 * JSON text SQLite has already written (a line's scan history, hundreds of entries on a long-scanned
 * line): `answerText` puts it into the answer as it is, instead of parsing it only to write it again.
 */
export class JsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    // Outside answerText (any other serialiser) it is the value the text stands for.
    if (!collecting) return JSON.parse(this.text);
    collecting.push(this.text);
    return MARK + (collecting.length - 1);
  }
}

/** The JSON of value with every JsonText in it written as its text: the same JSON as JSON.stringify gives. */
export function answerText(value: unknown): string {
  const texts: string[] = [];
  collecting = texts;
  let out: string;
  try {
    out = JSON.stringify(value);
  } finally {
    collecting = null;
  }
  if (texts.length === 0) return out;
  let n = 0;
  const spliced = out.replace(MARKED, (_m, i: string) => (Number(i) === n++ ? (texts[n - 1] ?? '\u0000') : '\u0000'));
  // Data text that reads like a mark (it would have to hold a NUL) falls back to the plain way.
  return n === texts.length && !spliced.includes('\u0000') ? spliced : JSON.stringify(value);
}
