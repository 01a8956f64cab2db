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
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads one incoming SMS after the user allows it in the system's consent prompt.
 * start() resolves { message } on consent and rejects with "refused" when the user declines;
 * any other rejection is a failure. The web side listens again after every result.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    private static final String PROMPT_PACKAGE = "com.google.android.gms";
    private static final String PROMPT_ACTIVITY = "com.google.android.gms.auth.api.phone.ui.UserConsentPromptActivity";

    /** The one start() call waiting for a message. */
    private PluginCall pending;
    private BroadcastReceiver receiver;

    @PluginMethod
    public void start(PluginCall call) {
        finish("replaced");
        pending = call;
        register();
        // No sender filter: any incoming message may be offered to the user.
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnFailureListener(e -> fail(call, "failed"));
    }

    @PluginMethod
    public void stop(PluginCall call) {
        finish("stopped");
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        finish("stopped");
        super.handleOnDestroy();
    }

    private boolean isPending(PluginCall call) {
        return call != null && pending != null && pending.getCallbackId().equals(call.getCallbackId());
    }

    /** Ends the waiting call, if any, with a rejection and stops receiving. */
    private void finish(String reason) {
        PluginCall call = pending;
        pending = null;
        unregister();
        if (call != null) call.reject(reason);
    }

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
