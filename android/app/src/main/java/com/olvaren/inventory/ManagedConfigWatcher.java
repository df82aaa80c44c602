package com.olvaren.inventory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;

/**
 * Follows the managed configuration while the app runs. Android announces a change only to
 * receivers registered at run time (a manifest receiver never gets it), and not while none is
 * registered, so the owner also calls check() when the app returns to the foreground.
 */
final class ManagedConfigWatcher {

    interface Listener {
        void changed(ManagedConfig config);
    }

    private final Context context;
    private final Listener listener;
    private ManagedConfig last;
    private BroadcastReceiver receiver;

    ManagedConfigWatcher(Context context, Listener listener) {
        this.context = context;
        this.listener = listener;
    }

    synchronized void start() {
        if (receiver != null) return;
        last = ManagedConfig.read(context);
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                check();
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // A system broadcast still reaches a receiver that other apps cannot call.
            context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
    }

    /** Reads the configuration again and tells the listener when it differs from the last one seen. */
    void check() {
        ManagedConfig now = ManagedConfig.read(context);
        synchronized (this) {
            if (receiver == null || now.equals(last)) return;
            last = now;
        }
        listener.changed(now);
    }

    synchronized void stop() {
        if (receiver == null) return;
        context.unregisterReceiver(receiver);
        receiver = null;
    }
}
