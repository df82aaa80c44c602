package com.getcapacitor;

import java.util.Map;
import java.util.concurrent.CompletableFuture;

/** Records the one outcome of a call: "resolve" or "reject <code> <message>". */
public class PluginCall {
    private final Map<String, Object> data;
    public final CompletableFuture<String> outcome = new CompletableFuture<>();
    public PluginCall(Map<String, Object> data) { this.data = data; }
    public String getString(String name, String def) { Object v = data.get(name); return v instanceof String ? (String) v : def; }
    public Integer getInt(String name, Integer def) { Object v = data.get(name); return v instanceof Integer ? (Integer) v : def; }
    public void resolve() { outcome.complete("resolve"); }
    public void resolve(JSObject result) { outcome.complete("resolve " + result); }
    public void reject(String msg, String code, Exception ex) { outcome.complete("reject " + code + " " + msg); }
    public void reject(String msg, String code) { reject(msg, code, null); }
    public void reject(String msg, Exception ex) { reject(msg, null, ex); }
    public void reject(String msg) { reject(msg, null, null); }
}
