package android.net;

public class Uri {
    private final String text;
    private final String path;
    private Uri(String text, String path) { this.text = text; this.path = path; }
    public static Uri parse(String s) { return new Uri(s, java.net.URI.create(s).getPath()); }
    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return new Uri(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment), null);
    }
    public String getPath() { return path; }
    @Override public String toString() { return text; }
}
