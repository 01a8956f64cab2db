package org.json;

public class JSONArray {
    public JSONArray() {}
    public JSONArray(String json) throws JSONException {}
    public JSONArray(Object array) throws JSONException {}
    public JSONArray(java.util.Collection<?> copyFrom) {}
}
