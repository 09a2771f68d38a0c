package com.orvane.delivery;

import android.content.Context;
import android.content.Intent;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * Native work that only the page's JavaScript starts and stops: the location-sharing
 * foreground service (its notification and the plugin's wake lock) and the position
 * watches. The page dies with the activity that holds its web view, so this work must
 * end there too, or it runs on for nobody.
 */
final class PageBoundWork {

    private static final String TAG = "PageBoundWork";

    private PageBoundWork() {}

    /** Ends everything the page of this bridge had running; called before the bridge goes. */
    static void end(Bridge bridge) {
        // The plugin's own stop: it releases the wake lock it holds and stops the service,
        // which takes the ongoing notification with it.
        invoke(bridge, "ForegroundService", "stopForegroundService", new JSObject());
        for (String watchId : watchIds(bridge)) {
            JSObject data = new JSObject();
            data.put("id", watchId);
            invoke(bridge, "Geolocation", "clearWatch", data);
        }
    }

    /**
     * Stops a location-sharing service left from a process that was killed: the plugin's
     * service is sticky, so Android starts it again without an intent, and it then runs
     * without a notification, a page or anything to stop it. A new process has no page
     * that shares yet, so no such service may run.
     */
    static void endOrphanedService(Context context) {
        context.stopService(new Intent(context, AndroidForegroundService.class));
    }

    private static void invoke(Bridge bridge, String pluginId, String method, JSObject data) {
        PluginHandle plugin = bridge.getPlugin(pluginId);
        if (plugin == null) return;
        try {
            plugin.invoke(method, new QuietCall(pluginId, method, data));
        } catch (Exception exception) {
            Logger.error(TAG, pluginId + "." + method + " failed", exception);
        }
    }

    /**
     * The ids of the geolocation plugin's running watches. Clearing its coroutines when the
     * bridge goes does not remove their location requests, and the plugin keeps the ids to
     * itself (a release build is not minified, so the field keeps its name).
     */
    private static List<String> watchIds(Bridge bridge) {
        PluginHandle plugin = bridge.getPlugin("Geolocation");
        List<String> ids = new ArrayList<>();
        if (plugin == null || plugin.getInstance() == null) return ids;
        try {
            Field field = plugin.getInstance().getClass().getDeclaredField("watchingCalls");
            field.setAccessible(true);
            Object calls = field.get(plugin.getInstance());
            if (calls instanceof Map) {
                for (Object id : ((Map<?, ?>) calls).keySet()) ids.add(String.valueOf(id));
            }
        } catch (ReflectiveOperationException exception) {
            Logger.error(TAG, "The geolocation plugin's watches cannot be read", exception);
        }
        return ids;
    }

    /** A call made from here, not from the page: there is no page left to answer. */
    private static final class QuietCall extends PluginCall {

        QuietCall(String pluginId, String method, JSObject data) {
            super(null, pluginId, PluginCall.CALLBACK_ID_DANGLING, method, data);
        }

        @Override
        public void resolve() {}

        @Override
        public void resolve(JSObject data) {}

        @Override
        public void reject(String msg, String code, Exception ex, JSObject data) {
            Logger.warn(TAG, getPluginId() + "." + getMethodName() + ": " + msg);
        }
    }
}
