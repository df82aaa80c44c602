package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class Context {
    public static final String RESTRICTIONS_SERVICE = "restrictions";
    public static final int RECEIVER_NOT_EXPORTED = 4;
    public String getPackageName() { return "com.olvaren.inventory"; }
    public File getCacheDir() { return new File(System.getProperty("java.io.tmpdir")); }
    public PackageManager getPackageManager() { return new PackageManager(); }
    public void startActivity(Intent intent) {}
    public Object getSystemService(String name) { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
    public void unregisterReceiver(BroadcastReceiver receiver) {}
}
