package android.content;

public final class ComponentName {
    public String getPackageName() { throw null; }
    public String getClassName() { throw null; }
}
