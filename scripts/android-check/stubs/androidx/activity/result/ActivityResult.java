package androidx.activity.result;

public final class ActivityResult {
    public int getResultCode() { throw null; }
    public android.content.Intent getData() { throw null; }
}
