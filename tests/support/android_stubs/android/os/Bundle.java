package android.os;

import java.util.HashMap;
import java.util.Map;

public final class Bundle {
    private final Map<String, Object> values = new HashMap<>();
    public Object get(String key) { return values.get(key); }
    public void putString(String key, String value) { values.put(key, value); }
    /** Stand-in only: Android's Bundle has typed setters; the harness needs any type. */
    public void put(String key, Object value) { values.put(key, value); }
}
