package com.olvaren.inventory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

/**
 * Drives the scanner intent classes on the JDK.
 *
 *   read        maps a fixed set of broadcasts (DataWedge, Honeywell, others); prints one line each
 *   receiver    registers, receives, and unregisters on a fake device; prints what the device saw
 *   receiver30  the same on Android 11
 *   datawedge   prints the profile intent, its bundles flattened
 */
public class ScanHarness {

    static class Device extends Context {
        final List<BroadcastReceiver> receivers = new ArrayList<>();
        final List<IntentFilter> filters = new ArrayList<>();
        final List<String> log = new ArrayList<>();

        @Override
        public String getPackageName() { return "com.olvaren.inventory"; }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
            return register(receiver, filter, "none");
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
            return register(receiver, filter, String.valueOf(flags));
        }

        private Intent register(BroadcastReceiver receiver, IntentFilter filter, String flags) {
            log.add("register " + (filter.hasAction(ScanIntents.ACTION) ? ScanIntents.ACTION : "?")
                + " default-category=" + filter.hasCategory(Intent.CATEGORY_DEFAULT) + " flags=" + flags);
            receivers.add(receiver);
            filters.add(filter);
            return null;
        }

        @Override
        public void unregisterReceiver(BroadcastReceiver receiver) {
            log.add("unregister");
            int i = receivers.indexOf(receiver);
            receivers.remove(i);
            filters.remove(i);
        }

        @Override
        public void sendBroadcast(Intent intent) {
            log.add("send " + intent.getAction() + " to " + intent.getPackage() + " " + dump(intent.getExtras()));
        }

        void broadcast(Intent intent) {
            for (int i = 0; i < receivers.size(); i++) {
                if (filters.get(i).hasAction(intent.getAction())) receivers.get(i).onReceive(this, intent);
            }
        }
    }

    static Intent dataWedge(String data, String labelType) {
        Intent i = new Intent(ScanIntents.ACTION);
        if (data != null) i.putExtra(ScanIntents.DW_DATA, data);
        if (labelType != null) i.putExtra(ScanIntents.DW_LABEL_TYPE, labelType);
        return i;
    }

    static Intent honeywell(String data, String aimId) {
        Intent i = new Intent(ScanIntents.ACTION);
        i.putExtra(ScanIntents.HW_DATA, data);
        if (aimId != null) i.putExtra(ScanIntents.HW_AIM_ID, aimId);
        return i;
    }

    static String shown(ScanIntents.Scan s) {
        return s == null ? "none" : s.source + " data=" + s.data.replace("\u001d", "<GS>") + " labelType=" + s.labelType;
    }

    static String dump(Object o) {
        if (o instanceof Bundle) {
            Bundle b = (Bundle) o;
            List<String> parts = new ArrayList<>();
            for (String k : b.keySet()) parts.add(k + "=" + dump(b.get(k)));
            return "{" + String.join(", ", parts) + "}";
        }
        if (o instanceof Object[]) {
            List<String> parts = new ArrayList<>();
            for (Object e : (Object[]) o) parts.add(dump(e));
            return "[" + String.join(", ", parts) + "]";
        }
        if (o instanceof List) {
            List<String> parts = new ArrayList<>();
            for (Object e : (List<?>) o) parts.add(dump(e));
            return "[" + String.join(", ", parts) + "]";
        }
        return String.valueOf(o);
    }

    public static void main(String[] args) {
        switch (args[0]) {
            case "read":
                read();
                break;
            case "datawedge":
                System.out.println(DataWedgeProfile.setConfig("com.olvaren.inventory").getAction());
                System.out.println(dump(DataWedgeProfile.setConfig("com.olvaren.inventory").getExtras()));
                break;
            default:
                if (args[0].equals("receiver30")) Build.VERSION.SDK_INT = 30;
                receiver();
        }
    }

    static void read() {
        System.out.println(shown(ScanIntents.read(dataWedge("]d201095060001343521" + "0ABC\u001d21SN1", "LABEL-TYPE-GS1-DATAMATRIX"))));
        System.out.println(shown(ScanIntents.read(dataWedge("4006381333931", null))));
        System.out.println(shown(ScanIntents.read(honeywell("SN-X1-0001", "]C0"))));
        System.out.println(shown(ScanIntents.read(dataWedge("", "LABEL-TYPE-CODE128"))));
        System.out.println(shown(ScanIntents.read(dataWedge(null, null))));
        Intent other = new Intent("com.example.OTHER");
        other.putExtra(ScanIntents.DW_DATA, "X");
        System.out.println(shown(ScanIntents.read(other)));
        System.out.println(shown(ScanIntents.read(null)));
    }

    static void receiver() {
        Device device = new Device();
        ScanReceiver receiver = new ScanReceiver(device, scan -> device.log.add("scanned " + shown(scan)));
        receiver.start();
        receiver.start();
        device.broadcast(dataWedge("SCAN0002", "LABEL-TYPE-CODE128"));
        device.broadcast(honeywell("T9-0001", "]C0"));
        device.broadcast(dataWedge(null, null));
        receiver.stop();
        receiver.stop();
        device.broadcast(dataWedge("AFTER", null));
        for (String line : device.log) System.out.println(line);
    }
}
