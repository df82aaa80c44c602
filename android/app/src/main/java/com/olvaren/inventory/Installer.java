package com.olvaren.inventory;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import java.io.File;

/** The system's side of an update: the "install unknown apps" switch and the package installer. */
final class Installer {

    static final String NO_INSTALLER = "NO_INSTALLER";
    static final String INSTALLER_FAILED = "INSTALLER_FAILED";
    static final String NO_INSTALL_SETTINGS = "NO_INSTALL_SETTINGS";
    private static final String APK_MIME = "application/vnd.android.package-archive";

    private final Context context;

    Installer(Context context) {
        this.context = context;
    }

    boolean installsAllowed() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return context.getPackageManager().canRequestPackageInstalls();
    }

    /** This app's switch, or null before Android 8, where there is none and the installer asks by itself. */
    Intent permissionSettings() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null;
        return new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
    }

    /** Hands the file to the installer through the FileProvider; a file the installer cannot take is deleted. */
    void open(File apk) throws DeviceError {
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            UpdateFiles.delete(apk);
            throw new DeviceError(NO_INSTALLER, "No installer is available on this device", e);
        } catch (IllegalArgumentException | SecurityException e) {
            UpdateFiles.delete(apk);
            throw new DeviceError(INSTALLER_FAILED, "The installer could not be opened: " + DeviceError.describe(e), e);
        }
    }
}
