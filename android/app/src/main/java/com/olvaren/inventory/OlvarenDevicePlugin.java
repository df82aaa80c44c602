package com.olvaren.inventory;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Device services the web layer has no API for: raw TCP to label printers, handing a
 * downloaded update to the system installer, and the device manager's configuration.
 */
@CapacitorPlugin(name = "OlvarenDevice")
public class OlvarenDevicePlugin extends Plugin {

    static final String CONNECT_FAILED = "CONNECT_FAILED";
    static final String WRITE_FAILED = "WRITE_FAILED";
    private static final String APK_MIME = "application/vnd.android.package-archive";
    /** Must match the cache-path of res/xml/file_paths.xml. */
    private static final String UPDATES_DIR = "updates";

    // Sockets block, so every send runs off the bridge thread; the watchdog closes a stalled one.
    private final ExecutorService senders = Executors.newCachedThreadPool();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    private ManagedConfigWatcher managedConfig;

    @Override
    public void load() {
        managedConfig = new ManagedConfigWatcher(getContext(), config -> notifyListeners("managedConfigChange", config.toJs()));
        managedConfig.start();
    }

    @PluginMethod
    public void tcpSend(PluginCall call) {
        String host = call.getString("host", "");
        int port = call.getInt("port", 0);
        String dataBase64 = call.getString("dataBase64", "");
        int connectTimeoutMs = Math.max(1, call.getInt("connectTimeoutMs", 3000));
        int writeTimeoutMs = Math.max(1, call.getInt("writeTimeoutMs", 10000));

        if (host == null || host.trim().isEmpty() || port < 1 || port > 65535) {
            call.reject("Invalid printer address " + host + ":" + port, CONNECT_FAILED);
            return;
        }
        final byte[] data;
        try {
            data = Base64.decode(dataBase64 == null ? "" : dataBase64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The label data is not valid base64", WRITE_FAILED, e);
            return;
        }
        final String target = host.trim();
        senders.execute(() -> send(call, target, port, data, connectTimeoutMs, writeTimeoutMs));
    }

    private void send(PluginCall call, String host, int port, byte[] data, int connectTimeoutMs, int writeTimeoutMs) {
        Socket socket = new Socket();
        try {
            try {
                socket.connect(new InetSocketAddress(host, port), connectTimeoutMs);
            } catch (IOException | IllegalArgumentException | SecurityException e) {
                call.reject("Could not connect to " + host + ":" + port + ": " + describe(e), CONNECT_FAILED, e);
                return;
            }
            AtomicBoolean stalled = new AtomicBoolean(false);
            ScheduledFuture<?> timer = watchdog.schedule(
                () -> {
                    stalled.set(true);
                    closeQuietly(socket);
                },
                writeTimeoutMs,
                TimeUnit.MILLISECONDS
            );
            try {
                OutputStream out = socket.getOutputStream();
                out.write(data);
                out.flush();
                // Half-close first so the peer receives every byte before the socket goes away.
                socket.shutdownOutput();
            } catch (IOException e) {
                String reason = stalled.get() ? "timed out after " + writeTimeoutMs + " ms" : describe(e);
                call.reject("Could not send to " + host + ":" + port + ": " + reason, WRITE_FAILED, e);
                return;
            } finally {
                timer.cancel(false);
            }
            call.resolve();
        } finally {
            closeQuietly(socket);
        }
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", installsAllowed());
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 there is no per-app switch; the installer asks by itself.
            call.resolve();
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "installSettingsClosed");
        } catch (ActivityNotFoundException e) {
            call.reject("The settings screen for installing apps is not available", e);
        }
    }

    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        // The settings screen reports no result; the caller asks canRequestPackageInstalls again.
        if (call != null) call.resolve();
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path", "");
        Context context = getContext();
        File apk = toFile(path);
        File updates = new File(context.getCacheDir(), UPDATES_DIR);
        if (apk == null || !isInside(apk, updates) || !apk.isFile()) {
            call.reject("The downloaded update was not found");
            return;
        }
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No installer is available on this device", e);
        } catch (IllegalArgumentException | SecurityException e) {
            call.reject("The installer could not be opened: " + describe(e), e);
        }
    }

    @PluginMethod
    public void getManagedConfig(PluginCall call) {
        call.resolve(ManagedConfig.read(getContext()).toJs());
    }

    @Override
    protected void handleOnResume() {
        // A change made while the app was in the background may not have been announced.
        if (managedConfig != null) managedConfig.check();
    }

    @Override
    protected void handleOnDestroy() {
        if (managedConfig != null) managedConfig.stop();
        senders.shutdownNow();
        watchdog.shutdownNow();
    }

    private boolean installsAllowed() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** Accepts a plain path or a file:// address, as the filesystem layer hands out. */
    private static File toFile(String path) {
        if (path == null || path.isEmpty()) return null;
        if (path.startsWith("file:")) {
            String decoded = Uri.parse(path).getPath();
            return decoded == null ? null : new File(decoded);
        }
        return new File(path);
    }

    private static boolean isInside(File file, File dir) {
        try {
            String child = file.getCanonicalPath();
            String parent = dir.getCanonicalPath() + File.separator;
            return child.startsWith(parent);
        } catch (IOException e) {
            return false;
        }
    }

    private static String describe(Throwable e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already closed or broken: nothing left to release.
        }
    }
}
