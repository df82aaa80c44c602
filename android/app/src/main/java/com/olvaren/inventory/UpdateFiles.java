package com.olvaren.inventory;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** The downloaded update in cache/updates, the one folder the FileProvider shares with the installer. */
final class UpdateFiles {

    static final String APK_NOT_FOUND = "APK_NOT_FOUND";
    static final String APK_UNREADABLE = "APK_UNREADABLE";
    /** Must match the cache-path of res/xml/file_paths.xml. */
    static final String DIR = "updates";

    private final File dir;

    UpdateFiles(File cacheDir) {
        this.dir = new File(cacheDir, DIR);
    }

    /** A plain path or a file:// address, as the filesystem layer hands out; only a file inside the folder. */
    File find(String path) throws DeviceError {
        File file = toFile(path);
        if (file == null || !isInside(file) || !file.isFile()) {
            throw new DeviceError(APK_NOT_FOUND, "The downloaded update was not found: " + path);
        }
        return file;
    }

    /** Hexadecimal SHA-256 of the file, read in blocks so a large APK never sits in memory whole. */
    String sha256(File file) throws DeviceError {
        try (InputStream in = new FileInputStream(file)) {
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) != -1; ) digest.update(buffer, 0, n);
            return hex(digest.digest());
        } catch (IOException | NoSuchAlgorithmException e) {
            throw new DeviceError(APK_UNREADABLE, "The downloaded update could not be read: " + DeviceError.describe(e), e);
        }
    }

    /** At start-up nothing of an earlier run is needed: an opened installer has copied its file by then. */
    void clear() {
        File[] files = dir.listFiles();
        if (files == null) return;
        for (File file : files) delete(file);
    }

    static void delete(File file) {
        // A file that cannot go now goes with the next start-up's clear().
        file.delete();
    }

    static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        return out.toString();
    }

    private static File toFile(String path) {
        if (path == null || path.isEmpty()) return null;
        if (!path.startsWith("file:")) return new File(path);
        try {
            return new File(new URI(path));
        } catch (URISyntaxException | IllegalArgumentException e) {
            return null;
        }
    }

    private boolean isInside(File file) {
        try {
            return file.getCanonicalPath().startsWith(dir.getCanonicalPath() + File.separator);
        } catch (IOException e) {
            return false;
        }
    }
}
