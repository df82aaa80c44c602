package com.getcapacitor;

import android.content.Context;
import android.content.Intent;

public class Plugin {
    private final Context context = new Context();
    public Context getContext() { return context; }
    public Context getActivity() { return context; }
    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}
    public void load() {}
    protected void notifyListeners(String eventName, JSObject data) {}
    protected void handleOnResume() {}
    protected void handleOnDestroy() {}
    /** Lets the harness stop the plugin's threads the way the bridge does. */
    public void destroy() { handleOnDestroy(); }
}
