package com.olvaren.inventory;

import android.content.Intent;
import android.os.Bundle;

/**
 * The intents through which rugged scanners deliver codes, and what the app reads from them.
 * Zebra's DataWedge and Honeywell's scanner service are both set up (DataWedgeProfile, the claim
 * here) to broadcast each scan with the app's own action, so one receiver takes both.
 */
final class ScanIntents {

    /** The app's own action for scan broadcasts. */
    static final String ACTION = "com.olvaren.inventory.SCAN";

    // DataWedge intent output
    static final String DW_DATA = "com.symbol.datawedge.data_string";
    static final String DW_LABEL_TYPE = "com.symbol.datawedge.label_type";

    // Honeywell data intent
    static final String HW_DATA = "data";
    static final String HW_AIM_ID = "aimId";
    static final String HW_SERVICE_PACKAGE = "com.intermec.datacollectionservice";
    static final String HW_CLAIM = "com.honeywell.aidc.action.ACTION_CLAIM_SCANNER";
    static final String HW_RELEASE = "com.honeywell.aidc.action.ACTION_RELEASE_SCANNER";
    static final String HW_EXTRA_SCANNER = "com.honeywell.aidc.extra.EXTRA_SCANNER";
    static final String HW_EXTRA_PROFILE = "com.honeywell.aidc.extra.EXTRA_PROFILE";
    static final String HW_EXTRA_PROPERTIES = "com.honeywell.aidc.extra.EXTRA_PROPERTIES";

    /** One scanned code: its text and, when the scanner names it, the symbology. */
    static final class Scan {
        final String data;
        /** DataWedge's label type ("LABEL-TYPE-GS1-DATAMATRIX") or Honeywell's AIM id ("]d2"); "" when unknown. */
        final String labelType;
        /** "datawedge" or "honeywell". */
        final String source;

        Scan(String data, String labelType, String source) {
            this.data = data;
            this.labelType = labelType;
            this.source = source;
        }
    }

    private ScanIntents() {}

    /** The scan an intent carries, or null when it is not a scan broadcast or carries no text. */
    static Scan read(Intent intent) {
        if (intent == null || !ACTION.equals(intent.getAction())) return null;
        String dataWedge = intent.getStringExtra(DW_DATA);
        if (dataWedge != null && !dataWedge.isEmpty()) return new Scan(dataWedge, orEmpty(intent.getStringExtra(DW_LABEL_TYPE)), "datawedge");
        String honeywell = intent.getStringExtra(HW_DATA);
        if (honeywell != null && !honeywell.isEmpty()) return new Scan(honeywell, orEmpty(intent.getStringExtra(HW_AIM_ID)), "honeywell");
        return null;
    }

    /** Asks Honeywell's scanner service for the scanner, its scans sent as broadcasts with ACTION. */
    static Intent honeywellClaim() {
        Bundle properties = new Bundle();
        properties.putBoolean("DPR_DATA_INTENT", true);
        properties.putString("DPR_DATA_INTENT_ACTION", ACTION);
        Intent claim = new Intent(HW_CLAIM);
        claim.setPackage(HW_SERVICE_PACKAGE);
        claim.putExtra(HW_EXTRA_SCANNER, "dcs.scanner.imager");
        claim.putExtra(HW_EXTRA_PROFILE, "DEFAULT");
        claim.putExtra(HW_EXTRA_PROPERTIES, properties);
        return claim;
    }

    static Intent honeywellRelease() {
        Intent release = new Intent(HW_RELEASE);
        release.setPackage(HW_SERVICE_PACKAGE);
        return release;
    }

    private static String orEmpty(String s) {
        return s == null ? "" : s;
    }
}
