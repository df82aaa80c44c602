import { expect, it } from 'vitest';
import { ScanFeedback } from '@/services/scan_feedback';

it('scan feedback is silently absent where there is neither audio nor vibration', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  try {
    expect(() => ScanFeedback.success()).not.toThrow();
    expect(() => ScanFeedback.failure()).not.toThrow();
    await new Promise((done) => setTimeout(done, 20));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});
