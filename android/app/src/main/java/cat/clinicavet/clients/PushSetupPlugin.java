package cat.clinicavet.clients;

import android.annotation.SuppressLint;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the push plugin leaves to the app: whether Firebase is configured at all, and a
 * silent notification channel, which the push plugin's own createChannel cannot make (it
 * leaves Android's default sound on every channel it creates).
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    /**
     * Firebase starts itself from the google_app_id string, which the google-services Gradle
     * plugin writes from google-services.json. Without it every call into Firebase Messaging
     * throws, and the bridge turns that into a crash, so the app asks before it registers.
     */
    @SuppressLint("DiscouragedApi")
    @PluginMethod
    public void status(PluginCall call) {
        Context context = getContext();
        int appId = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", appId != 0 && !context.getString(appId).isEmpty());
        call.resolve(result);
    }

    /**
     * Creates the channel, or renames it when it exists: Android keeps the importance and the
     * sound it was created with, and lets an app change only its name afterwards.
     */
    @PluginMethod
    public void createChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (id == null || id.isEmpty() || name == null || name.isEmpty()) {
            call.reject("A channel needs an id and a name");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 there are no channels: each notice carries its own settings.
            call.resolve();
            return;
        }
        NotificationChannel channel;
        try {
            channel = new NotificationChannel(id, name, call.getInt("importance", NotificationManager.IMPORTANCE_DEFAULT));
        } catch (IllegalArgumentException e) {
            // An importance outside Android's range; refused rather than left to crash the bridge.
            call.reject(e.getMessage());
            return;
        }
        if (!call.getBoolean("sound", true)) {
            channel.setSound(null, null);
        }
        NotificationManager manager = getContext().getSystemService(NotificationManager.class);
        manager.createNotificationChannel(channel);
        call.resolve();
    }
}
