package com.olvaren.inventory;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;

/**
 * Whether the app may use the camera and, once Android no longer asks the user, the way to the
 * settings page where it can still be allowed. The WebView's camera request asks through the bridge.
 */
final class CameraPermission {

    static final String GRANTED = "granted";
    /** Refused, but Android asks again at the next request. */
    static final String REFUSED = "refused";
    /** Refused with "Don't ask again" (or twice since Android 11): only the settings page can allow it. */
    static final String REFUSED_FOR_GOOD = "refusedForGood";
    /** Error code: the device has no settings page for the app. */
    static final String NO_APP_SETTINGS = "NO_APP_SETTINGS";

    private CameraPermission() {}

    /**
     * Read after a request was refused: Android then shows a rationale exactly while it would still
     * ask. (Before any request there is no rationale either, so this is not a first-run test.)
     */
    static String state(Activity activity) {
        if (activity.checkSelfPermission(Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED) return GRANTED;
        return activity.shouldShowRequestPermissionRationale(Manifest.permission.CAMERA) ? REFUSED : REFUSED_FOR_GOOD;
    }

    /** This app's page in the system settings, where its permissions are switched. */
    static Intent appDetails(String packageName) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
        return intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    }
}
