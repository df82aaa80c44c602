package android.net;

public class Uri {
    private final String path;
    private Uri(String path) { this.path = path; }
    public static Uri parse(String s) { return new Uri(java.net.URI.create(s).getPath()); }
    public String getPath() { return path; }
}
