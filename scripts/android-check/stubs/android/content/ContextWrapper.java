package android.content;

public class ContextWrapper extends Context {
    public android.content.pm.PackageManager getPackageManager() { throw null; }
    public void unregisterReceiver(BroadcastReceiver receiver) { throw null; }
    public Context getApplicationContext() { throw null; }
}
