package android.content.res;

public class Configuration {
    /** The system's font size as a factor of the default. */
    public float fontScale = 1f;
}
