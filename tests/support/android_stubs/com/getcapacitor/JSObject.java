package com.getcapacitor;

import java.util.LinkedHashMap;

public class JSObject extends LinkedHashMap<String, Object> {
    public JSObject put(String key, boolean value) { super.put(key, value); return this; }
    public JSObject put(String key, String value) { super.put(key, value); return this; }
}
