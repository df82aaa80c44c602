package android.os;

import java.util.ArrayList;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;

public final class Bundle implements Parcelable {
    // Sorted, so a harness prints a bundle the same way every time.
    private final Map<String, Object> values = new TreeMap<>();
    public Object get(String key) { return values.get(key); }
    public Set<String> keySet() { return values.keySet(); }
    public void putString(String key, String value) { values.put(key, value); }
    public void putBoolean(String key, boolean value) { values.put(key, value); }
    public void putStringArray(String key, String[] value) { values.put(key, value); }
    public void putBundle(String key, Bundle value) { values.put(key, value); }
    public void putParcelableArray(String key, Parcelable[] value) { values.put(key, value); }
    public void putParcelableArrayList(String key, ArrayList<? extends Parcelable> value) { values.put(key, value); }
    /** Stand-in only: Android's Bundle has typed setters; the harness needs any type. */
    public void put(String key, Object value) { values.put(key, value); }
}
