package com.olvaren.inventory;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Device services the web layer has no API for: raw TCP to label printers, checking a downloaded
 * update and handing it to the system installer, the device manager's configuration, the scans
 * of rugged scanners' intents, the system's font size, and the camera permission with the app's
 * settings page. This class only reads a call's arguments and settles it; the work lives in plain
 * classes.
 */
@CapacitorPlugin(name = "OlvarenDevice")
public class OlvarenDevicePlugin extends Plugin {

    private final TcpSender tcp = new TcpSender();
    // Hashing and checking an APK read the whole file: never on the bridge's thread.
    private final ExecutorService background = Executors.newSingleThreadExecutor();
    private UpdateFiles updates;
    private ApkCheck apkCheck;
    private Installer installer;
    private ManagedConfigWatcher managedConfig;
    private ScanReceiver scans;
    // The web layer asked for scans: the receiver is registered whenever the app is in the foreground.
    private volatile boolean scansWanted;

    @Override
    public void load() {
        TextScale.keepWebViewTextUnzoomed(getBridge().getWebView().getSettings());
        updates = new UpdateFiles(getContext().getCacheDir());
        apkCheck = new ApkCheck(getContext().getPackageManager(), getContext().getPackageName());
        installer = new Installer(getContext());
        updates.clear();
        managedConfig = new ManagedConfigWatcher(getContext(), config -> notifyListeners("managedConfigChange", toJs(config)));
        managedConfig.start();
        scans = new ScanReceiver(getContext(), scan -> notifyListeners("scan", toJs(scan)));
    }

    @Override
    protected void handleOnResume() {
        // A change made while the app was in the background may not have been announced.
        if (managedConfig != null) managedConfig.check();
        if (scansWanted && scans != null) scans.start();
    }

    @Override
    protected void handleOnPause() {
        // In the background the scanner belongs to the app in front.
        if (scans != null) scans.stop();
    }

    @Override
    protected void handleOnDestroy() {
        if (scans != null) scans.stop();
        if (managedConfig != null) managedConfig.stop();
        tcp.shutdown();
        background.shutdownNow();
    }

    @PluginMethod
    public void tcpSend(PluginCall call) {
        byte[] data;
        try {
            data = Base64.decode(call.getString("dataBase64", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            reject(call, new DeviceError(TcpSender.INVALID_DATA, "The label data is not valid base64", e));
            return;
        }
        tcp.send(
            call.getString("host", ""),
            call.getInt("port", 0),
            data,
            call.getInt("connectTimeoutMs", 3000),
            call.getInt("writeTimeoutMs", 10000),
            new TcpSender.Outcome() {
                @Override
                public void sent() {
                    call.resolve();
                }

                @Override
                public void failed(DeviceError error) {
                    reject(call, error);
                }
            }
        );
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", installer.installsAllowed());
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        Intent intent = installer.permissionSettings();
        if (intent == null) {
            call.resolve();
            return;
        }
        try {
            startActivityForResult(call, intent, "installSettingsClosed");
        } catch (ActivityNotFoundException e) {
            reject(call, new DeviceError(Installer.NO_INSTALL_SETTINGS, "The settings screen for installing apps is not available", e));
        }
    }

    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        // The settings screen reports no result; the caller asks canRequestPackageInstalls again.
        if (call != null) call.resolve();
    }

    @PluginMethod
    public void hashApk(PluginCall call) {
        String path = call.getString("path", "");
        inBackground(call, () -> {
            JSObject result = new JSObject();
            result.put("sha256", updates.sha256(updates.find(path)));
            return result;
        });
    }

    @PluginMethod
    public void checkApk(PluginCall call) {
        String path = call.getString("path", "");
        inBackground(call, () -> {
            apkCheck.verifyOrDelete(updates.find(path));
            return null;
        });
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path", "");
        inBackground(call, () -> {
            // Checked again here, so no path around the check reaches the installer.
            File apk = updates.find(path);
            apkCheck.verifyOrDelete(apk);
            installer.open(apk);
            return null;
        });
    }

    @PluginMethod
    public void getManagedConfig(PluginCall call) {
        call.resolve(toJs(ManagedConfig.read(getContext())));
    }

    @PluginMethod
    public void startScanner(PluginCall call) {
        scansWanted = true;
        scans.start();
        call.resolve();
    }

    @PluginMethod
    public void stopScanner(PluginCall call) {
        scansWanted = false;
        scans.stop();
        call.resolve();
    }

    @PluginMethod
    public void setUpDataWedge(PluginCall call) {
        // Nothing answers on a device without DataWedge; the broadcast then goes nowhere.
        getContext().sendBroadcast(DataWedgeProfile.setConfig(getContext().getPackageName()));
        call.resolve();
    }

    private static JSObject toJs(ScanIntents.Scan scan) {
        JSObject js = new JSObject();
        js.put("data", scan.data);
        js.put("labelType", scan.labelType);
        js.put("source", scan.source);
        return js;
    }

    @PluginMethod
    public void getTextScale(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", TextScale.of(getContext().getResources().getConfiguration()));
        call.resolve(result);
    }

    @PluginMethod
    public void cameraPermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("state", CameraPermission.state(getActivity()));
        call.resolve(result);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            getActivity().startActivity(CameraPermission.appDetails(getContext().getPackageName()));
            call.resolve();
        } catch (ActivityNotFoundException e) {
            reject(call, new DeviceError(CameraPermission.NO_APP_SETTINGS, "The app's settings page is not available", e));
        }
    }

    private static JSObject toJs(ManagedConfig config) {
        JSObject js = new JSObject();
        js.put("serverUrl", config.serverUrl);
        js.put("lockServer", config.lockServer);
        return js;
    }

    private interface Work {
        /** The call's result, or null for none. */
        JSObject run() throws DeviceError;
    }

    private void inBackground(PluginCall call, Work work) {
        try {
            background.execute(() -> {
                try {
                    JSObject result = work.run();
                    if (result == null) call.resolve();
                    else call.resolve(result);
                } catch (DeviceError e) {
                    reject(call, e);
                }
            });
        } catch (RejectedExecutionException e) {
            reject(call, new DeviceError(DeviceError.STOPPED, "The app is closing", e));
        }
    }

    private static void reject(PluginCall call, DeviceError error) {
        call.reject(error.getMessage(), error.code, error);
    }
}
