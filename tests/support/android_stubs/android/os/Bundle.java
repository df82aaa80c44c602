package android.os;

import java.util.HashMap;
import java.util.Map;

public class Bundle {
    private final Map<String, Object> values = new HashMap<>();
    public Object get(String key) { return values.get(key); }
    /** Stand-in only: Android's Bundle has typed setters; the harness needs any type. */
    public void put(String key, Object value) { values.put(key, value); }
}
