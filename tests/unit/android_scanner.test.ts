// ScanIntents.java, ScanReceiver.java and DataWedgeProfile.java on the JDK: what a scanner's
// broadcast is read as, when the receiver is there and how it is registered, and the profile that
// DataWedge is sent.
import { describe, expect, it } from 'vitest';
import { runJava, useCompiledAndroid } from '../support/android_java';

describe('OlvarenDevice scanner intents', () => {
  const compiled = useCompiledAndroid();
  const harness = async (mode: string) => (await runJava(compiled().classes, 'com.olvaren.inventory.ScanHarness', [mode])).trim().split('\n');

  it('reads DataWedge and Honeywell scans of the app\'s action, and nothing else', async () => {
    expect(await harness('read')).toEqual([
      // GS1 content arrives as sent, separators included; the web layer reads it.
      'datawedge data=]d2010950600013435210ABC<GS>21SN1 labelType=LABEL-TYPE-GS1-DATAMATRIX',
      'datawedge data=4006381333931 labelType=',
      'honeywell data=SN-X1-0001 labelType=]C0',
      'none',
      'none',
      'none',
      'none',
    ]);
  });

  it.each([
    ['receiver', '2'],
    ['receiver30', 'none'],
  ])('%s: registers once, exported on Android 13 and later, with the Honeywell scanner claimed until stopped', async (mode, flags) => {
    const claim =
      'send com.honeywell.aidc.action.ACTION_CLAIM_SCANNER to com.intermec.datacollectionservice ' +
      '{com.honeywell.aidc.extra.EXTRA_PROFILE=DEFAULT, com.honeywell.aidc.extra.EXTRA_PROPERTIES={DPR_DATA_INTENT=true, ' +
      'DPR_DATA_INTENT_ACTION=com.olvaren.inventory.SCAN}, com.honeywell.aidc.extra.EXTRA_SCANNER=dcs.scanner.imager}';
    expect(await harness(mode)).toEqual([
      `register com.olvaren.inventory.SCAN default-category=true flags=${flags}`,
      claim,
      'scanned datawedge data=SCAN0002 labelType=LABEL-TYPE-CODE128',
      'scanned honeywell data=T9-0001 labelType=]C0',
      'send com.honeywell.aidc.action.ACTION_RELEASE_SCANNER to com.intermec.datacollectionservice {}',
      'unregister',
    ]);
  });

  it('sends DataWedge a profile for this app: intent output as a broadcast of the app\'s action, keystrokes off', async () => {
    const [action, config] = await harness('datawedge');
    expect(action).toBe('com.symbol.datawedge.api.ACTION');
    expect(config).toBe(
      '{com.symbol.datawedge.api.SET_CONFIG={' +
        'APP_LIST=[{ACTIVITY_LIST=[*], PACKAGE_NAME=com.olvaren.inventory}], CONFIG_MODE=CREATE_IF_NOT_EXIST, ' +
        'PLUGIN_CONFIG=[' +
        '{PARAM_LIST={scanner_input_enabled=true, scanner_selection=auto}, PLUGIN_NAME=BARCODE, RESET_CONFIG=true}, ' +
        '{PARAM_LIST={intent_action=com.olvaren.inventory.SCAN, intent_category=android.intent.category.DEFAULT, intent_delivery=2, intent_output_enabled=true}, PLUGIN_NAME=INTENT, RESET_CONFIG=true}, ' +
        '{PARAM_LIST={keystroke_output_enabled=false}, PLUGIN_NAME=KEYSTROKE, RESET_CONFIG=true}], ' +
        'PROFILE_ENABLED=true, PROFILE_NAME=OlvarenInventory}}',
    );
  });
});
