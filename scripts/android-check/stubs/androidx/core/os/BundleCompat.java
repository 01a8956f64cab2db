package androidx.core.os;

public final class BundleCompat {
    public static <T> T getParcelable(android.os.Bundle in, String key, Class<T> clazz) { throw null; }
}
