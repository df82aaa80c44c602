package android.content.pm;

public class PackageManager {
    public boolean canRequestPackageInstalls() { return true; }
}
