package android.content;

public class Intent implements android.os.Parcelable {
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
    public String getAction() { throw null; }
    public android.os.Bundle getExtras() { throw null; }
    public int getFlags() { throw null; }
    public ComponentName resolveActivity(android.content.pm.PackageManager pm) { throw null; }
    public String getStringExtra(String name) { throw null; }
}
