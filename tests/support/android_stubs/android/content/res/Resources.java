package android.content.res;

/** Tests override what they use; everything else is not there on the JDK. */
public class Resources {
    public Configuration getConfiguration() { throw new UnsupportedOperationException(); }
}
