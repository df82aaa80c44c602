package com.olvaren.inventory;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import java.io.File;
import java.util.HashSet;
import java.util.Set;

/**
 * Whether a downloaded APK may replace this app: the same package, signed by the same key (or by
 * a key this app's key has rotated to), and a higher versionCode. Checked before the installer
 * opens, so a foreign or older file is refused with a reason instead of being offered.
 */
final class ApkCheck {

    static final String APK_UNREADABLE = UpdateFiles.APK_UNREADABLE;
    static final String APK_WRONG_PACKAGE = "APK_WRONG_PACKAGE";
    static final String APK_WRONG_SIGNER = "APK_WRONG_SIGNER";
    static final String APK_NOT_NEWER = "APK_NOT_NEWER";

    private final PackageManager packages;
    private final String ownPackage;

    ApkCheck(PackageManager packages, String ownPackage) {
        this.packages = packages;
        this.ownPackage = ownPackage;
    }

    /** Refuses a file that is no update of this app, and deletes it: it must not be offered again. */
    void verifyOrDelete(File apk) throws DeviceError {
        try {
            verify(apk);
        } catch (DeviceError e) {
            UpdateFiles.delete(apk);
            throw e;
        }
    }

    void verify(File apk) throws DeviceError {
        PackageInfo update = packages.getPackageArchiveInfo(apk.getPath(), signatureFlag());
        if (update == null) throw new DeviceError(APK_UNREADABLE, "The download is not an Android app package");
        if (!ownPackage.equals(update.packageName)) {
            throw new DeviceError(APK_WRONG_PACKAGE, "The download is the package " + update.packageName + ", not " + ownPackage);
        }
        PackageInfo installed;
        try {
            installed = packages.getPackageInfo(ownPackage, signatureFlag());
        } catch (PackageManager.NameNotFoundException e) {
            throw new DeviceError(APK_UNREADABLE, "This app's own package information could not be read", e);
        }
        if (!sameSigner(installed, update)) {
            throw new DeviceError(APK_WRONG_SIGNER, "The download is not signed with this app's key");
        }
        long have = versionCode(installed);
        long offered = versionCode(update);
        if (offered <= have) {
            throw new DeviceError(APK_NOT_NEWER, "The download has versionCode " + offered + "; this app has " + have);
        }
    }

    /**
     * On Android 9 and 10 an archive's certificates are read only when GET_SIGNATURES is asked
     * for; with GET_SIGNING_CERTIFICATES alone its signingInfo stays null. Asking for both fills
     * signingInfo everywhere, and the checks below read only that from API 28 on.
     */
    @SuppressWarnings("deprecation")
    private static int signatureFlag() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES
            : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    @SuppressWarnings("deprecation")
    private static boolean sameSigner(PackageInfo installed, PackageInfo update) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            Set<String> have = certificates(installed.signatures);
            return !have.isEmpty() && have.equals(certificates(update.signatures));
        }
        SigningInfo have = installed.signingInfo;
        SigningInfo offered = update.signingInfo;
        if (have == null || offered == null) return false;
        if (have.hasMultipleSigners() || offered.hasMultipleSigners()) {
            // Several signers are one identity together: the same set on both sides.
            if (!have.hasMultipleSigners() || !offered.hasMultipleSigners()) return false;
            Set<String> current = certificates(have.getApkContentsSigners());
            return !current.isEmpty() && current.equals(certificates(offered.getApkContentsSigners()));
        }
        // One signer: the update's lineage (oldest first, its own key last) must hold this app's
        // current key. A lineage entry is signed by the key before it, so only this app's key can add one.
        Signature[] lineage = have.getSigningCertificateHistory();
        if (lineage == null || lineage.length == 0) return false;
        String current = certificate(lineage[lineage.length - 1]);
        return certificates(offered.getSigningCertificateHistory()).contains(current);
    }

    private static Set<String> certificates(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures != null) for (Signature s : signatures) out.add(certificate(s));
        return out;
    }

    private static String certificate(Signature signature) {
        return UpdateFiles.hex(signature.toByteArray());
    }
}
