// The keyboard wedge: a hardware scanner that types a code as keystrokes and ends it with Enter
// (or Tab). Its keys are read at the window, before any element sees them, so a scan is taken
// wherever the focus is. The characters are let through as they come (until the terminator it is
// not known whether a scanner or a person typed them) and, once the keys turn out to be a scan, taken
// back out of every field they landed in. The scanner's Enter is swallowed, so it presses no button
// and submits no form. wedge_timing.ts has the rule that tells the two apart.
import { KeyBurst } from './wedge_timing';
import { GS, parseGs1 } from '@/utils/gs1';
import { SCAN_FIELD_ATTRIBUTE, SCAN_INTO_ATTRIBUTE, type ScanSink } from './types';

type TextField = HTMLInputElement | HTMLTextAreaElement;

interface FieldSnapshot {
  value: string;
  start: number | null;
  end: number | null;
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock', 'Fn']);

function textField(el: EventTarget | null): TextField | null {
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color'].includes(el.type)) {
    return el;
  }
  return null;
}

function editable(el: TextField | null): el is TextField {
  return el !== null && !el.readOnly && !el.disabled;
}

// Inside a shadow root the event is retargeted to the host; the inner element is what holds the text.
function keyTarget(e: KeyboardEvent): EventTarget | null {
  return e.composedPath()[0] ?? e.target;
}

function selection(el: TextField): [number | null, number | null] {
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    return [null, null];
  }
}

function setValue(el: TextField, snap: FieldSnapshot): void {
  el.value = snap.value;
  try {
    if (snap.start !== null && snap.end !== null) el.setSelectionRange(snap.start, snap.end);
  } catch {
    // A field type without a caret.
  }
  // Bound models follow the field only through its input event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

// Control with Alt is AltGr on some systems, which types characters such as "@".
function isPrintable(e: KeyboardEvent): boolean {
  return e.key.length === 1 && !(e.ctrlKey && !e.altKey) && !e.metaKey;
}

// Keyboard scanners type the GS1 separator (ASCII 29) as Ctrl+]; on another keyboard layout the key
// is still the one right of "P".
function isSeparator(e: KeyboardEvent): boolean {
  return e.ctrlKey && !e.altKey && !e.metaKey && (e.key === ']' || e.code === 'BracketRight');
}

/** Why a code cut in two by a stall of the scanner's keys is not taken. */
export const CUT_REASON = 'the scanner paused inside the code; scan it again';

/** Reads wedge scans from the window's keys until the returned stop is called. */
export function startWedge(sink: ScanSink, win: Window = window): () => void {
  const burst = new KeyBurst();
  // What each field held before the burst's first character landed in it; and the same for the
  // burst before it, while that may be the first part of a cut code.
  let landed = new Map<TextField, FieldSnapshot>();
  let landedBefore = new Map<TextField, FieldSnapshot>();

  const reset = () => {
    burst.clear();
    landed = new Map();
    landedBefore = new Map();
  };

  // The earliest snapshot of a field is what it held before any of the scanner's keys.
  const takeBack = (withBefore: boolean) => {
    const snaps = withBefore ? new Map([...landed, ...landedBefore]) : landed;
    for (const [el, snap] of snaps) if (el.value !== snap.value) setValue(el, snap);
    landed = new Map();
    landedBefore = new Map();
  };

  const swallow = (e: KeyboardEvent) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const addKey = (e: KeyboardEvent, char: string, field: TextField | null) => {
    if (burst.add(char, e.timeStamp)) {
      landedBefore = burst.before.length > 0 ? landed : new Map();
      landed = new Map();
    }
    if (editable(field)) {
      if (!landed.has(field)) {
        const [start, end] = selection(field);
        landed.set(field, { value: field.value, start, end });
      }
    } else if (burst.fast && sink.wanted()) {
      // Nothing takes text here: a scanner's keys must not work the focused control (a Space presses a button).
      e.preventDefault();
    }
  };

  const onTerminator = (e: KeyboardEvent, field: TextField | null) => {
    const scan = burst.isScan(e.timeStamp);
    const ours = sink.wanted() || !editable(field);
    const into = editable(field) && field.hasAttribute(SCAN_INTO_ATTRIBUTE);
    const text = burst.text;
    const cut = burst.cutBefore;
    if (scan && cut !== null && (ours || into)) {
      swallow(e);
      takeBack(true);
      burst.clear();
      sink.refuse([cut, text], CUT_REASON);
      return;
    }
    if (scan && into) {
      // Scanned into a field that takes codes as its value: it gets the code as an intent's would.
      swallow(e);
      takeBack(false);
      burst.clear();
      writeScanInto(field, text);
      return;
    }
    if (scan && ours) {
      swallow(e);
      takeBack(false);
      burst.clear();
      sink.deliver({ text, source: 'wedge' });
      return;
    }
    if (!editable(field) && burst.endsLate(e.timeStamp)) {
      // A scanner's code whose end was held up, typed into nothing: named rather than lost.
      swallow(e);
      reset();
      sink.refuse([text], CUT_REASON);
      return;
    }
    reset();
    if (e.key === 'Enter' && field?.hasAttribute(SCAN_FIELD_ATTRIBUTE) && sink.wanted()) {
      // A person typed into the scan field and pressed Enter (or the soft keyboard's action key).
      swallow(e);
      enterTyped(field, sink);
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (MODIFIERS.has(e.key)) return;
    // Soft keyboards and input methods send "Unidentified"/"Process" keys: a person, never a wedge.
    if (e.isComposing || e.key === 'Unidentified' || e.key === 'Process' || e.repeat) {
      reset();
      return;
    }
    const field = textField(keyTarget(e));
    if (isPrintable(e)) addKey(e, e.key, field);
    else if (isSeparator(e)) addKey(e, GS, field);
    else if (e.key === 'Enter' || e.key === 'Tab') onTerminator(e, field);
    else reset();
  };

  win.addEventListener('keydown', onKeyDown, true);
  return () => win.removeEventListener('keydown', onKeyDown, true);
}

/** Hands what a person typed into a scan field on as a scan and empties the field. */
function enterTyped(field: TextField, sink: ScanSink): void {
  const text = field.value;
  if (text.trim() === '') return;
  setValue(field, { value: '', start: 0, end: 0 });
  sink.deliver({ text, source: 'typed' });
}

/**
 * A scan that arrived without keys (an intent): written into the focused field when that field takes
 * codes as its value (SCAN_INTO_ATTRIBUTE), else handed to the sink. A GS1 string gives the field its
 * lot, else its serial.
 */
export function deliverIntent(sink: ScanSink, text: string, symbology: string | undefined): void {
  if (!scanIntoFocusedField(text)) sink.deliver({ text, source: 'intent', symbology: symbology || undefined });
}

function scanIntoFocusedField(text: string, doc: Document = document): boolean {
  const field = textField(doc.activeElement);
  if (!editable(field) || !field.hasAttribute(SCAN_INTO_ATTRIBUTE)) return false;
  writeScanInto(field, text);
  return true;
}

// The field's value becomes the code, not the field's text plus it.
function writeScanInto(field: TextField, text: string): void {
  const trimmed = text.trim();
  const gs1 = parseGs1(trimmed);
  const value = gs1 ? (gs1.lot ?? gs1.serial ?? gs1.gtin ?? trimmed) : trimmed;
  setValue(field, { value, start: value.length, end: value.length });
}

/** Whether the focus is in a text field other than a scan field, where a person may be typing. */
export function personIsTyping(doc: Document = document): boolean {
  const field = textField(doc.activeElement);
  return editable(field) && !field.hasAttribute(SCAN_FIELD_ATTRIBUTE);
}
