package com.olvaren.inventory;

import android.content.Intent;
import android.os.Bundle;
import java.util.ArrayList;

/**
 * The app's DataWedge profile on Zebra devices, made through DataWedge's intent API so a device
 * scans into the app without manual set-up: associated with this app, the scanner on, each scan
 * sent as a broadcast with the app's own action, and keystroke output off (the codes would
 * otherwise arrive twice, as keys too).
 */
final class DataWedgeProfile {

    static final String API_ACTION = "com.symbol.datawedge.api.ACTION";
    static final String SET_CONFIG = "com.symbol.datawedge.api.SET_CONFIG";
    static final String PROFILE_NAME = "OlvarenInventory";
    /** DataWedge's value of intent_delivery for a broadcast. */
    static final String DELIVERY_BROADCAST = "2";

    private DataWedgeProfile() {}

    /** The SET_CONFIG intent that creates the profile, or brings an existing one to these settings. */
    static Intent setConfig(String packageName) {
        Bundle app = new Bundle();
        app.putString("PACKAGE_NAME", packageName);
        app.putStringArray("ACTIVITY_LIST", new String[] {"*"});

        ArrayList<Bundle> plugins = new ArrayList<>();
        plugins.add(plugin("BARCODE", param("scanner_input_enabled", "true"), param("scanner_selection", "auto")));
        plugins.add(
            plugin(
                "INTENT",
                param("intent_output_enabled", "true"),
                param("intent_action", ScanIntents.ACTION),
                param("intent_category", Intent.CATEGORY_DEFAULT),
                param("intent_delivery", DELIVERY_BROADCAST)
            )
        );
        plugins.add(plugin("KEYSTROKE", param("keystroke_output_enabled", "false")));

        Bundle profile = new Bundle();
        profile.putString("PROFILE_NAME", PROFILE_NAME);
        profile.putString("PROFILE_ENABLED", "true");
        profile.putString("CONFIG_MODE", "CREATE_IF_NOT_EXIST");
        profile.putParcelableArray("APP_LIST", new Bundle[] {app});
        profile.putParcelableArrayList("PLUGIN_CONFIG", plugins);

        Intent intent = new Intent(API_ACTION);
        intent.putExtra(SET_CONFIG, profile);
        return intent;
    }

    private static String[] param(String key, String value) {
        return new String[] {key, value};
    }

    private static Bundle plugin(String name, String[]... params) {
        Bundle list = new Bundle();
        for (String[] p : params) list.putString(p[0], p[1]);
        Bundle plugin = new Bundle();
        plugin.putString("PLUGIN_NAME", name);
        plugin.putString("RESET_CONFIG", "true");
        plugin.putBundle("PARAM_LIST", list);
        return plugin;
    }
}
