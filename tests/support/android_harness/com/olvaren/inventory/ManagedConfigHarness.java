package com.olvaren.inventory;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

/**
 * Drives the managed-configuration classes on the JDK.
 *
 *   map CASE [-- CASE ...]   each CASE is "none" (no bundle) or entries "key:type:value"
 *                            (type string, bool or int); prints the mapped configuration per case
 *   watch                    runs a fixed script of changes and broadcasts; prints what the listener heard
 */
public class ManagedConfigHarness {

    /** A device whose restrictions the script sets, with the receivers registered on it. */
    static class Device extends Context {
        Bundle restrictions = new Bundle();
        final List<BroadcastReceiver> receivers = new ArrayList<>();
        final List<IntentFilter> filters = new ArrayList<>();
        final List<String> log = new ArrayList<>();

        @Override
        public Object getSystemService(String name) {
            if (!RESTRICTIONS_SERVICE.equals(name)) return null;
            return new RestrictionsManager() {
                @Override
                public Bundle getApplicationRestrictions() { return restrictions; }
            };
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
            log.add("register flags=" + flags);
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

        void broadcast(String action) {
            Intent intent = new Intent(action);
            for (int i = 0; i < receivers.size(); i++) {
                if (filters.get(i).hasAction(action)) receivers.get(i).onReceive(this, intent);
            }
        }
    }

    static Bundle bundle(String serverUrl, boolean lock) {
        Bundle b = new Bundle();
        b.put(ManagedConfig.SERVER_URL, serverUrl);
        b.put(ManagedConfig.LOCK_SERVER, lock);
        return b;
    }

    /** The fields as the plugin hands them to the web layer. */
    static String shown(ManagedConfig c) {
        return "{serverUrl=" + c.serverUrl + ", lockServer=" + c.lockServer + "}";
    }

    public static void main(String[] args) {
        if (args[0].equals("map")) map(args);
        else watch();
    }

    static void map(String[] args) {
        Bundle current = new Bundle();
        for (int i = 1; i <= args.length; i++) {
            if (i == args.length || args[i].equals("--")) {
                System.out.println(shown(ManagedConfig.from(current)));
                current = new Bundle();
            } else if (args[i].equals("none")) {
                current = null;
            } else {
                String[] entry = args[i].split(":", 3);
                Object value = entry[1].equals("bool") ? (Object) Boolean.valueOf(entry[2])
                    : entry[1].equals("int") ? (Object) Integer.valueOf(entry[2]) : entry[2];
                current.put(entry[0], value);
            }
        }
    }

    static void watch() {
        Device device = new Device();
        device.restrictions = bundle("https://a.example", false);
        ManagedConfigWatcher watcher = new ManagedConfigWatcher(device, c -> device.log.add("changed " + shown(c)));
        watcher.start();
        watcher.start();
        String changed = Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED;
        device.broadcast(changed);
        device.restrictions = bundle("https://b.example", true);
        device.broadcast("android.intent.action.SOMETHING_ELSE");
        device.broadcast(changed);
        device.broadcast(changed);
        device.restrictions = null;
        watcher.check();
        watcher.stop();
        device.restrictions = bundle("https://c.example", true);
        device.broadcast(changed);
        watcher.check();
        for (String line : device.log) System.out.println(line);
    }
}
