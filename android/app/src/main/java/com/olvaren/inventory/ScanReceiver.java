package com.olvaren.inventory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;

/**
 * Receives scan broadcasts while the app is in the foreground: registered at run time (a manifest
 * receiver would wake the app for scans meant for another), and on Honeywell devices with the
 * scanner claimed for that time. The scanner services are other apps, so the receiver must be
 * exported; it takes only the app's own action.
 */
final class ScanReceiver {

    interface Listener {
        void scanned(ScanIntents.Scan scan);
    }

    private final Context context;
    private final Listener listener;
    private BroadcastReceiver receiver;

    ScanReceiver(Context context, Listener listener) {
        this.context = context;
        this.listener = listener;
    }

    synchronized void start() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                ScanIntents.Scan scan = ScanIntents.read(intent);
                if (scan != null) listener.scanned(scan);
            }
        };
        IntentFilter filter = new IntentFilter(ScanIntents.ACTION);
        // DataWedge sends its broadcast in the default category; a filter must name every category sent.
        filter.addCategory(Intent.CATEGORY_DEFAULT);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // Required from Android 14 for a receiver of other apps' broadcasts.
            context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            context.registerReceiver(receiver, filter);
        }
        context.sendBroadcast(ScanIntents.honeywellClaim());
    }

    synchronized void stop() {
        if (receiver == null) return;
        context.sendBroadcast(ScanIntents.honeywellRelease());
        context.unregisterReceiver(receiver);
        receiver = null;
    }
}
