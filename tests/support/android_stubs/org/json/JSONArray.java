package org.json;

public class JSONArray {
    public JSONArray(String json) throws JSONException { throw new JSONException(json); }
    public int length() { return 0; }
    public JSONObject getJSONObject(int index) throws JSONException { throw new JSONException(String.valueOf(index)); }
}
