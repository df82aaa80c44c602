package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class Context {
    public String getPackageName() { return "com.olvaren.inventory"; }
    public File getCacheDir() { return new File(System.getProperty("java.io.tmpdir")); }
    public PackageManager getPackageManager() { return new PackageManager(); }
    public void startActivity(Intent intent) {}
}
