package com.nerimo.app;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Before anything is drawn: the launch theme's splash (the mark on the primary colour)
        // shows until the first frame, from Android 12's own splash screen or, before it, the
        // library's, and then hands over to postSplashScreenTheme.
        SplashScreen.installSplashScreen(this);
        // Local plugins are registered before the bridge starts.
        registerPlugin(SmsUserConsentPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
