package com.google.android.gms.common;

public class GoogleApiAvailability {
    public static GoogleApiAvailability getInstance() { throw null; }
    public int isGooglePlayServicesAvailable(android.content.Context context) { throw null; }
}
