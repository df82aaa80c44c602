package com.olvaren.inventory;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.webkit.WebSettings;

/**
 * Drives TextScale and CameraPermission on the JDK.
 *
 *   scale VALUE ...                      prints the factor read from a configuration with each font scale
 *   zoom PERCENT                         prints the text zoom left on a WebView that had PERCENT (its own font-scale zoom)
 *   camera GRANTED|DENIED RATIONALE ...  pairs; prints the permission state of each
 *   settings                             prints action, data and flags of the app's settings intent
 */
public class DeviceSettingsHarness {

    public static void main(String[] args) {
        switch (args[0]) {
            case "scale":
                for (int i = 1; i < args.length; i++) {
                    Configuration c = new Configuration();
                    c.fontScale = Float.parseFloat(args[i]);
                    System.out.println(TextScale.of(c));
                }
                System.out.println(TextScale.of(null));
                break;
            case "zoom":
                int[] zoom = {Integer.parseInt(args[1])};
                TextScale.keepWebViewTextUnzoomed(new WebSettings() {
                    @Override
                    public void setTextZoom(int textZoom) {
                        zoom[0] = textZoom;
                    }

                    @Override
                    public int getTextZoom() {
                        return zoom[0];
                    }
                });
                System.out.println(zoom[0]);
                break;
            case "camera":
                for (int i = 1; i + 1 < args.length; i += 2) {
                    boolean granted = args[i].equals("GRANTED");
                    boolean rationale = Boolean.parseBoolean(args[i + 1]);
                    System.out.println(CameraPermission.state(new Activity() {
                        @Override
                        public int checkSelfPermission(String permission) {
                            if (!permission.equals("android.permission.CAMERA")) throw new IllegalArgumentException(permission);
                            return granted ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
                        }

                        @Override
                        public boolean shouldShowRequestPermissionRationale(String permission) {
                            return rationale;
                        }
                    }));
                }
                break;
            case "settings":
                Intent intent = CameraPermission.appDetails("com.olvaren.inventory");
                System.out.println(intent.getAction() + " " + intent.getData() + " " + Integer.toHexString(intent.getFlags()));
                break;
            default:
                throw new IllegalArgumentException(args[0]);
        }
    }
}
