package android.os;

public class Build {
    public static class VERSION {
        /** Not final here, so a test can run the code paths of older releases. */
        public static int SDK_INT = 36;
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int R = 30;
        public static final int TIRAMISU = 33;
    }
}
