package com.olvaren.inventory;

import android.content.Context;
import android.content.RestrictionsManager;
import android.os.Bundle;

/**
 * The app's managed configuration: what a device manager (MDM / Android Enterprise) sets for it,
 * as declared in res/xml/app_restrictions.xml.
 */
final class ManagedConfig {

    /** Keys of res/xml/app_restrictions.xml. */
    static final String SERVER_URL = "server_url";
    static final String LOCK_SERVER = "lock_server";

    final String serverUrl;
    final boolean lockServer;

    ManagedConfig(String serverUrl, boolean lockServer) {
        this.serverUrl = serverUrl;
        this.lockServer = lockServer;
    }

    /**
     * Maps the restrictions bundle. A missing bundle or key, or a value of another type than
     * declared (a device manager may send what it likes), counts as not set.
     */
    static ManagedConfig from(Bundle restrictions) {
        Object url = restrictions == null ? null : restrictions.get(SERVER_URL);
        Object lock = restrictions == null ? null : restrictions.get(LOCK_SERVER);
        return new ManagedConfig(url instanceof String ? ((String) url).trim() : "", Boolean.TRUE.equals(lock));
    }

    /** The configuration the device manager holds for this app now. */
    static ManagedConfig read(Context context) {
        Object service = context.getSystemService(Context.RESTRICTIONS_SERVICE);
        if (!(service instanceof RestrictionsManager)) return from(null);
        return from(((RestrictionsManager) service).getApplicationRestrictions());
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof ManagedConfig)) return false;
        ManagedConfig that = (ManagedConfig) other;
        return serverUrl.equals(that.serverUrl) && lockServer == that.lockServer;
    }

    @Override
    public int hashCode() {
        return serverUrl.hashCode() * 31 + (lockServer ? 1 : 0);
    }
}
