package com.quorvane.app;

import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.onesignal.notifications.INotificationReceivedEvent;
import com.onesignal.notifications.INotificationServiceExtension;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Hears every push before the push service shows it (named in AndroidManifest.xml). One that comes
 * while the app is not in front goes to the "backgroundNotifications" channel as "notificationHandler"
 * with the push service's payload form, {"custom": {"a": data}}; the notification is shown either way.
 */
public class BackgroundPushExtension implements INotificationServiceExtension {

    @Override
    public void onNotificationReceived(@NonNull INotificationReceivedEvent event) {
        if (BackgroundNotificationsPlugin.inForeground()) return;
        JSONObject data = event.getNotification().getAdditionalData();
        try {
            JSObject custom = new JSObject();
            custom.put("a", data == null ? new JSObject() : JSObject.fromJSONObject(data));
            JSObject arguments = new JSObject();
            arguments.put("custom", custom);
            BackgroundNotificationsPlugin.hand("notificationHandler", arguments);
        } catch (JSONException ignored) {
            // A payload that is not JSON carries none of the app's data.
        }
    }
}
