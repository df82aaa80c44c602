import { describe, expect, it } from 'vitest';
import { visibleCrop } from '@/platform/camera/crop';
import { DuplicateFilter, DUPLICATE_FORGET_MS } from '@/platform/camera/duplicate_filter';
import { cameraFailure, refineRefusal } from '@/platform/camera/failure';
import { CameraFailure } from '@/platform/camera/types';
import { cameraErrorText } from '@/widgets/camera/camera_error';
import { cornerMarkLines } from '@/widgets/camera/scanner_overlay';

describe('visibleCrop (object-fit: cover)', () => {
  it.each([
    ['wide box cuts top and bottom', [640, 480, 358, 220], { sx: 0, sy: 43, sw: 640, sh: 393 }],
    ['tall full-page box cuts the sides', [640, 480, 390, 844], { sx: 209, sy: 0, sw: 222, sh: 480 }],
    ['same aspect takes the whole frame', [640, 480, 320, 240], { sx: 0, sy: 0, sw: 640, sh: 480 }],
    ['box larger than the frame still crops by aspect only', [640, 480, 1280, 480], { sx: 0, sy: 120, sw: 640, sh: 240 }],
    ['box not laid out decodes the whole frame', [640, 480, 0, 0], { sx: 0, sy: 0, sw: 640, sh: 480 }],
  ] as Array<[string, [number, number, number, number], object]>)('%s', (_name, [vw, vh, bw, bh], expected) => {
    expect(visibleCrop(vw, vh, bw, bh)).toEqual(expected);
  });
});

describe('DuplicateFilter (no-duplicates mode)', () => {
  // Each step: [time, text seen in that frame or null]; result: which steps are reported.
  function run(steps: [number, string | null][]): (string | null)[] {
    const f = new DuplicateFilter();
    return steps.filter(([t, text]) => f.accept(text, t)).map(([, text]) => text);
  }

  it('a code held in view is reported once', () => {
    const fiveSecondsAt15fps = Array.from({ length: 75 }, (_, i): [number, string] => [i * 66, 'A']);
    expect(run(fiveSecondsAt15fps)).toEqual(['A']);
  });

  it('the same code comes back after a different one', () => {
    expect(run([[0, 'A'], [100, 'B'], [200, 'A']])).toEqual(['A', 'B', 'A']);
  });

  it('short misses (blur) do not count as taking the code away', () => {
    expect(run([[0, 'A'], [100, null], [DUPLICATE_FORGET_MS - 1, 'A']])).toEqual(['A']);
  });

  it('the same code after being out of view for the forget time is a new scan', () => {
    expect(run([[0, 'A'], [500, null], [DUPLICATE_FORGET_MS, 'A']])).toEqual(['A', 'A']);
  });

  it('reset forgets the last code', () => {
    const f = new DuplicateFilter();
    expect(f.accept('A', 0)).toBe(true);
    f.reset();
    expect(f.accept('A', 10)).toBe(true);
  });
});

describe('cornerMarkLines', () => {
  it('frames the whole box with an inset of 6', () => {
    const lines = cornerMarkLines(300, 220, 24);
    expect(lines).toHaveLength(8);
    // top-right horizontal arm
    expect(lines[2]).toEqual({ x1: 270, y1: 6, x2: 294, y2: 6 });
    // bottom-right vertical arm
    expect(lines[7]).toEqual({ x1: 294, y1: 214, x2: 294, y2: 190 });
    // top-left vertical arm
    expect(lines[0]).toEqual({ x1: 6, y1: 30, x2: 6, y2: 6 });
  });
});

describe('camera failures by what the user can do', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'inUse'],
    ['AbortError', 'inUse'],
    ['TypeError', 'failed'],
    ['toString', 'failed'],
  ])('%s is "%s"', (name, reason) => {
    const e = Object.assign(new Error('from the browser'), { name });
    expect([cameraFailure(e).reason, cameraFailure(e).message]).toEqual([reason, 'from the browser']);
  });

  it('a refusal is for good only when the permission reads so, and stays a refusal when that cannot be read', async () => {
    const refused = new CameraFailure('refused', 'denied');
    expect((await refineRefusal(refused, async () => true)).reason).toBe('refusedForGood');
    expect((await refineRefusal(refused, async () => false)).reason).toBe('refused');
    expect((await refineRefusal(refused, () => Promise.reject(new Error('no plugin')))).reason).toBe('refused');
    // Only refusals are asked about.
    let asked = false;
    await refineRefusal(new CameraFailure('inUse', 'busy'), async () => (asked = true));
    expect(asked).toBe(false);
  });
});

describe('camera error panel', () => {
  it('offers the settings page only for a refusal for good, and only where it can be opened', () => {
    const reasons = ['refused', 'refusedForGood', 'missing', 'inUse', 'failed'] as const;
    expect(reasons.filter((r) => cameraErrorText(r, true).settings)).toEqual(['refusedForGood']);
    expect(reasons.filter((r) => cameraErrorText(r, false).settings)).toEqual([]);
  });
});
