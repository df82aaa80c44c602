package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final String ACTION_APPLICATION_RESTRICTIONS_CHANGED = "android.intent.action.APPLICATION_RESTRICTIONS_CHANGED";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    private final String action;
    public Intent(String action) { this.action = action; }
    public Intent(String action, Uri uri) { this.action = action; }
    public String getAction() { return action; }
    public Intent setDataAndType(Uri data, String type) { return this; }
    public Intent addFlags(int flags) { return this; }
}
