package com.olvaren.inventory;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * args: cacheDir sdkInt. Reads commands from standard input, one a line, and prints one answer
 * line each:
 *   installed PACKAGE VERSION SIGNERS [LINEAGE]  this app as the package manager knows it
 *   check NAME PACKAGE|- VERSION SIGNERS [LINEAGE]
 *                    writes updates/NAME.apk, describes it (- for a file Android cannot parse),
 *                    runs ApkCheck.verifyOrDelete: "ok kept" or "CODE deleted|kept"
 *   find PATH        UpdateFiles.find: "found" and the path below the cache folder, or the code
 *   sha256 PATH      the hash of the file UpdateFiles.find gives
 *   clear            UpdateFiles.clear, then the names left in updates/
 * SIGNERS are certificate names joined by "+" (several signers); LINEAGE is oldest first,
 * joined by ">", and defaults to the one signer.
 */
public class UpdateHarness {

    static final String OWN = "com.olvaren.inventory";

    public static void main(String[] args) throws Exception {
        File cache = new File(args[0]);
        Build.VERSION.SDK_INT = Integer.parseInt(args[1]);
        FakePackages packages = new FakePackages();
        UpdateFiles files = new UpdateFiles(cache);
        ApkCheck check = new ApkCheck(packages, OWN);
        File updates = new File(cache, UpdateFiles.DIR);
        updates.mkdirs();

        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isBlank()) continue;
            String[] w = line.trim().split(" +");
            try {
                switch (w[0]) {
                    case "installed":
                        packages.installed = describe(w, 1);
                        System.out.println("ok");
                        break;
                    case "check": {
                        File apk = new File(updates, w[1] + ".apk");
                        Files.write(apk.toPath(), w[1].getBytes(StandardCharsets.UTF_8));
                        if (!w[2].equals("-")) packages.archives.put(apk.getPath(), describe(w, 2));
                        try {
                            check.verifyOrDelete(apk);
                            System.out.println("ok " + (apk.exists() ? "kept" : "deleted"));
                        } catch (DeviceError e) {
                            System.out.println(e.code + " " + (apk.exists() ? "kept" : "deleted"));
                        }
                        break;
                    }
                    case "find": {
                        String found = files.find(w[1]).getCanonicalPath();
                        System.out.println("found " + found.substring(cache.getCanonicalPath().length() + 1));
                        break;
                    }
                    case "sha256":
                        System.out.println(files.sha256(files.find(w[1])));
                        break;
                    case "clear": {
                        files.clear();
                        String[] left = updates.list();
                        System.out.println("left " + (left == null ? 0 : left.length));
                        break;
                    }
                    default:
                        throw new IllegalArgumentException("unknown command " + w[0]);
                }
            } catch (DeviceError e) {
                System.out.println(e.code);
            }
        }
    }

    /** PACKAGE VERSION SIGNERS [LINEAGE], from w[from]. */
    private static PackageInfo describe(String[] w, int from) {
        PackageInfo info = new PackageInfo();
        info.packageName = w[from];
        info.versionCode = Integer.parseInt(w[from + 1]);
        List<Signature> signers = certificates(w[from + 2], "\\+");
        List<Signature> lineage = w.length > from + 3 ? certificates(w[from + 3], ">") : signers;
        info.signingInfo = new SigningInfo(3, signers, Collections.emptyList(), lineage);
        info.signatures = signers.toArray(new Signature[0]);
        return info;
    }

    private static List<Signature> certificates(String names, String separator) {
        List<Signature> out = new ArrayList<>();
        for (String name : names.split(separator)) out.add(new Signature(("cert:" + name).getBytes(StandardCharsets.UTF_8)));
        return out;
    }

    /**
     * Like Android, it fills in only the signature fields that the flags ask for, and reads an
     * archive's certificates as Android 9 and 10 do: only when GET_SIGNATURES is among the flags
     * (from Android 11 on, either flag will do).
     */
    static final class FakePackages extends PackageManager {

        PackageInfo installed;
        final Map<String, PackageInfo> archives = new HashMap<>();

        @Override
        public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
            if (installed == null || !packageName.equals(OWN)) throw new NameNotFoundException(packageName);
            return asAsked(installed, flags);
        }

        @Override
        @SuppressWarnings("deprecation")
        public PackageInfo getPackageArchiveInfo(String path, int flags) {
            PackageInfo info = archives.get(path);
            if (info == null) return null;
            boolean read = (flags & GET_SIGNATURES) != 0 || (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && (flags & GET_SIGNING_CERTIFICATES) != 0);
            return asAsked(info, read ? flags : flags & ~(GET_SIGNATURES | GET_SIGNING_CERTIFICATES));
        }

        @SuppressWarnings("deprecation")
        private static PackageInfo asAsked(PackageInfo full, int flags) {
            boolean lineageKnown = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P;
            PackageInfo out = new PackageInfo();
            out.packageName = full.packageName;
            out.versionCode = full.versionCode;
            if ((flags & GET_SIGNATURES) != 0) {
                // With a rotated key, the old field shows the oldest one, as if nothing had rotated.
                Signature[] history = full.signingInfo.getSigningCertificateHistory();
                boolean rotated = lineageKnown && history != null && history.length > 1;
                out.signatures = rotated ? new Signature[] { history[0] } : full.signatures;
            }
            if ((flags & GET_SIGNING_CERTIFICATES) != 0 && lineageKnown) out.signingInfo = full.signingInfo;
            return out;
        }
    }
}
