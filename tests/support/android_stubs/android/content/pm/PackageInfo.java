package android.content.pm;

public class PackageInfo {
    public String packageName;
    /** Only the low 32 bits of the version code, as on Android. */
    @Deprecated
    public int versionCode;
    public int versionCodeMajor;
    @Deprecated
    public Signature[] signatures;
    public SigningInfo signingInfo;

    public long getLongVersionCode() { return ((long) versionCodeMajor << 32) | (versionCode & 0xffffffffL); }
}
