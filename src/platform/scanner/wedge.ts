// The keyboard wedge: a hardware scanner that types a code as keystrokes and ends it with Enter
// (or Tab). Its keys are read at the window, before any element sees them, so a scan is taken
// wherever the focus is. The characters are let through as they come (until the terminator it is
// not known whether a scanner or a person typed them) and, once the keys turn out to be a scan, taken
// back out of every field they landed in. The scanner's Enter is swallowed, so it presses no button
// and submits no form. wedge_timing.ts has the rule that tells the two apart.
import { KeyBurst } from './wedge_timing';
import { parseGs1 } from '@/utils/gs1';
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

/** Reads wedge scans from the window's keys until the returned stop is called. */
export function startWedge(sink: ScanSink, win: Window = window): () => void {
  const burst = new KeyBurst();
  // What each field held before the burst's first character landed in it.
  let landed = new Map<TextField, FieldSnapshot>();

  const reset = () => {
    burst.clear();
    landed = new Map();
  };

  const takeBack = () => {
    for (const [el, snap] of landed) if (el.value !== snap.value) setValue(el, snap);
    landed = new Map();
  };

  const swallow = (e: KeyboardEvent) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (MODIFIERS.has(e.key)) return;
    // Soft keyboards and input methods send "Unidentified"/"Process" keys: a person, never a wedge.
    if (e.isComposing || e.key === 'Unidentified' || e.key === 'Process' || e.repeat) {
      reset();
      return;
    }
    const target = keyTarget(e);
    const field = textField(target);

    if (isPrintable(e)) {
      if (burst.add(e.key, e.timeStamp)) landed = new Map();
      if (editable(field)) {
        if (!landed.has(field)) {
          const [start, end] = selection(field);
          landed.set(field, { value: field.value, start, end });
        }
      } else if (burst.fast && sink.wanted()) {
        // Nothing takes text here: a scanner's keys must not work the focused control (a Space presses a button).
        e.preventDefault();
      }
      return;
    }

    if (e.key === 'Enter' || e.key === 'Tab') {
      if (burst.isScan(e.timeStamp) && editable(field) && field.hasAttribute(SCAN_INTO_ATTRIBUTE)) {
        // Scanned into a field that takes codes as its value: the field keeps it, and its own Enter runs.
        reset();
        return;
      }
      if (burst.isScan(e.timeStamp) && (sink.wanted() || !editable(field))) {
        const text = burst.text;
        swallow(e);
        takeBack();
        burst.clear();
        sink.deliver({ text, source: 'wedge' });
        return;
      }
      reset();
      if (e.key === 'Enter' && field?.hasAttribute(SCAN_FIELD_ATTRIBUTE) && sink.wanted()) {
        // A person typed into the scan field and pressed Enter (or the soft keyboard's action key).
        swallow(e);
        enterTyped(field, sink);
      }
      return;
    }

    reset();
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
  const trimmed = text.trim();
  const gs1 = parseGs1(trimmed);
  const value = gs1 ? (gs1.lot ?? gs1.serial ?? gs1.gtin ?? trimmed) : trimmed;
  setValue(field, { value, start: value.length, end: value.length });
  return true;
}

/** Whether the focus is in a text field other than a scan field, where a person may be typing. */
export function personIsTyping(doc: Document = document): boolean {
  const field = textField(doc.activeElement);
  return editable(field) && !field.hasAttribute(SCAN_FIELD_ATTRIBUTE);
}
