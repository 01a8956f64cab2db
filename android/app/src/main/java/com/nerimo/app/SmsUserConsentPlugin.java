package com.nerimo.app;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads one incoming SMS after the user allows it in the system's consent prompt.
 * start() resolves { message } on consent and rejects with "refused" when the user declines,
 * with "unavailable" when Play services are missing, disabled or need an update; any other rejection
 * is a failure. The web side listens again after every result but "unavailable", and starts again
 * each time the code entry opens: Play services may have been updated meanwhile.
 *
 * Threads: plugin methods arrive on the plugin thread, while the receiver, the activity result
 * and the life-cycle hooks run on the main thread. Every field below is read and written on the
 * main thread only; the methods hand their work over to it.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    private static final String PROMPT_PACKAGE = "com.google.android.gms";
    private static final String PROMPT_ACTIVITY = "com.google.android.gms.auth.api.phone.ui.UserConsentPromptActivity";

    /** The one start() call waiting for a message. */
    private PluginCall pending;
    private BroadcastReceiver receiver;
    /** A consent prompt that arrived while the app was in the background, shown on resume. */
    private Intent promptOnResume;
    private boolean resumed = true;

    @PluginMethod
    public void start(PluginCall call) {
        getBridge().executeOnMainThread(() -> begin(call));
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            finish("stopped");
            call.resolve();
        });
    }

    @Override
    protected void handleOnResume() {
        resumed = true;
        Intent prompt = promptOnResume;
        promptOnResume = null;
        if (prompt != null && pending != null) showPrompt(pending, prompt);
    }

    @Override
    protected void handleOnPause() {
        resumed = false;
    }

    @Override
    protected void handleOnDestroy() {
        finish("stopped");
        super.handleOnDestroy();
    }

    private void begin(PluginCall call) {
        finish("replaced");
        if (!hasPlayServices()) {
            call.reject("unavailable", "UNAVAILABLE");
            return;
        }
        pending = call;
        register();
        // No sender filter: any incoming message may be offered to the user.
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnFailureListener(e -> fail(call, "failed"));
    }

    /**
     * Asked at every start, never kept: "update required" or "disabled" ends when the user updates
     * or enables Play services, without the app being restarted.
     */
    private boolean hasPlayServices() {
        int status = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        return status == ConnectionResult.SUCCESS;
    }

    private boolean isPending(PluginCall call) {
        return call != null && pending != null && pending.getCallbackId().equals(call.getCallbackId());
    }

    /** Ends the waiting call, if any, with a rejection and stops receiving. */
    private void finish(String reason) {
        PluginCall call = pending;
        pending = null;
        promptOnResume = null;
        unregister();
        if (call != null) call.reject(reason);
    }

    /** Runs on the main thread (Play services' listeners do by default). */
    private void fail(PluginCall call, String reason) {
        if (isPending(call)) finish(reason);
    }

    private void register() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                handle(intent);
            }
        };
        IntentFilter filter = new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION);
        // Play services sends this broadcast from its own process, so the receiver must be exported
        // (Android 14 requires saying so); its send permission keeps every other sender out.
        // No handler given: onReceive runs on the main thread.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            filter,
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException ignored) {
            // already gone with the context
        }
        receiver = null;
    }

    private void handle(Intent intent) {
        PluginCall call = pending;
        if (call == null || !SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Status status = extras == null ? null : BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
        // A time-out (no message within five minutes) is a failure too.
        if (status == null || status.getStatusCode() != CommonStatusCodes.SUCCESS) {
            fail(call, "failed");
            return;
        }
        Intent consent = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class);
        if (!isConsentPrompt(consent)) {
            fail(call, "failed");
            return;
        }
        unregister();
        // An activity cannot be started from the background: the prompt waits for the app's return.
        if (resumed) showPrompt(call, consent);
        else promptOnResume = consent;
    }

    private void showPrompt(PluginCall call, Intent consent) {
        startActivityForResult(call, consent, "consentResult");
    }

    /** Starts only Play services' own prompt, and never one that would grant access to our files. */
    private boolean isConsentPrompt(Intent consent) {
        if (consent == null) return false;
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        int flags = consent.getFlags();
        boolean grants = (flags & (Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION)) != 0;
        return (
            target != null &&
            PROMPT_PACKAGE.equals(target.getPackageName()) &&
            PROMPT_ACTIVITY.equals(target.getClassName()) &&
            !grants
        );
    }

    @ActivityCallback
    private void consentResult(PluginCall call, ActivityResult result) {
        if (call != null) getBridge().releaseCall(call);
        // Stopped (or replaced) while the prompt was open: that call has been answered already.
        if (!isPending(call)) return;
        pending = null;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK) {
            call.reject("refused");
            return;
        }
        String message = data == null ? null : data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        if (message == null) {
            call.reject("failed");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("message", message);
        call.resolve(answer);
    }
}
