// TextScale.java and CameraPermission.java on the JDK: the system font scale as the web layer gets
// it, the camera permission's state after a refusal, and the intent for the app's settings page.
import { describe, expect, it } from 'vitest';
import { runJava, useCompiledAndroid } from '../support/android_java';

describe('OlvarenDevice text scale and camera permission', () => {
  const compiled = useCompiledAndroid();
  const harness = async (...args: string[]) =>
    (await runJava(compiled().classes, 'com.olvaren.inventory.DeviceSettingsHarness', args)).trim().split('\n');

  it('reads the font scale in thousandths, and 1 when there is no usable value', async () => {
    // 1.3f is 1.2999999523 as a double: the web layer gets 1.3. The last line is a missing configuration.
    expect(await harness('scale', '1.3', '0.85', '2', '0', 'NaN', '-1')).toEqual(['1.3', '0.85', '2.0', '1.0', '1.0', '1.0', '1.0']);
  });

  it("sets the WebView's own text zoom back to 100 %, so the font scale is applied once, by the root size", async () => {
    // A WebView on a phone with text at 130 % starts with a text zoom of 130.
    expect(await harness('zoom', '130')).toEqual(['100']);
  });

  it('tells a refusal Android still asks about from one for good', async () => {
    expect(await harness('camera', 'GRANTED', 'false', 'DENIED', 'true', 'DENIED', 'false')).toEqual(['granted', 'refused', 'refusedForGood']);
  });

  it("opens this app's details page in the system settings, as a new task", async () => {
    expect(await harness('settings')).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS package:com.olvaren.inventory 10000000']);
  });
});
