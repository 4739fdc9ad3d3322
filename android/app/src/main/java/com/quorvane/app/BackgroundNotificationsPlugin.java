package com.quorvane.app;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * The app's "backgroundNotifications" channel: each call is a "call" event with its method and
 * arguments. A push can arrive before the web view exists (the system starts the process for it),
 * so calls wait here until the plugin is loaded, and Capacitor keeps them until the app listens.
 * Everything but `hand` runs on the main thread, and `hand` moves there.
 */
@CapacitorPlugin(name = "BackgroundNotifications")
public class BackgroundNotificationsPlugin extends Plugin {

    private static final Handler main = new Handler(Looper.getMainLooper());
    private static final List<JSObject> waiting = new ArrayList<>();
    private static BackgroundNotificationsPlugin current;
    private static volatile boolean inForeground;

    /** Whether the app's screen is in front, where the push service's foreground handler hears pushes. */
    static boolean inForeground() {
        return inForeground;
    }

    static void hand(String method, JSObject arguments) {
        JSObject call = new JSObject();
        call.put("method", method);
        call.put("arguments", arguments);
        main.post(() -> {
            if (current == null) waiting.add(call);
            else current.notifyListeners("call", call, true);
        });
    }

    @Override
    public void load() {
        current = this;
        for (JSObject call : waiting) notifyListeners("call", call, true);
        waiting.clear();
    }

    @Override
    protected void handleOnResume() {
        inForeground = true;
    }

    @Override
    protected void handleOnPause() {
        inForeground = false;
    }

    @Override
    protected void handleOnDestroy() {
        if (current == this) current = null;
        inForeground = false;
    }
}
