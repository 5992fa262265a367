package com.hengge.tms.position;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;

/**
 * The page's handle on the reporting service and on the phone settings it depends on. Each
 * permission is asked on its own, when the page asks; nothing here asks by itself.
 */
@CapacitorPlugin(
    name = "PositionReporter",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }),
    }
)
public class PositionReporterPlugin extends Plugin {

    private ReportStore store() {
        return new ReportStore(getContext());
    }

    private String locationState() {
        return getPermissionState("location").toString();
    }

    private String notificationState() {
        boolean enabled = NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return enabled ? "granted" : "denied";
        PermissionState s = getPermissionState("notifications");
        // Granted once and then switched off in the settings is a refusal too.
        if (s == PermissionState.GRANTED && !enabled) return "denied";
        return s.toString();
    }

    private boolean playServices() {
        try {
            return GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS;
        } catch (RuntimeException | LinkageError e) {
            return false;
        }
    }

    @PluginMethod
    public void checkState(PluginCall call) {
        ReportStore s = store();
        LocationManager lm = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject r = new JSObject();
        r.put("location", locationState());
        r.put("notifications", notificationState());
        r.put("locationEnabled", lm != null && LocationManagerCompat.isLocationEnabled(lm));
        r.put("playServices", playServices());
        r.put("manufacturer", Build.MANUFACTURER);
        r.put("brand", Build.BRAND);
        r.put("running", s.signedIn() && PositionReportService.isRunning());
        r.put("startError", s.prefs().getString(ReportStore.START_ERROR, ""));
        if (s.prefs().contains(ReportStore.LAST_AT)) {
            r.put("lastAt", s.prefs().getLong(ReportStore.LAST_AT, 0));
            r.put("lastOk", s.prefs().getBoolean(ReportStore.LAST_OK, false));
            r.put("lastMessage", s.prefs().getString(ReportStore.LAST_MESSAGE, ""));
        }
        if (s.prefs().contains(ReportStore.LAST_OK_AT)) r.put("lastOkAt", s.prefs().getLong(ReportStore.LAST_OK_AT, 0));
        r.put("pending", s.pending() != null);
        call.resolve(r);
    }

    @PluginMethod
    public void requestLocation(PluginCall call) {
        if (getPermissionState("location") == PermissionState.GRANTED) {
            answerLocation(call);
            return;
        }
        requestPermissionForAlias("location", call, "answerLocation");
    }

    @PermissionCallback
    private void answerLocation(PluginCall call) {
        JSObject r = new JSObject();
        r.put("location", locationState());
        call.resolve(r);
    }

    @PluginMethod
    public void requestNotifications(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState("notifications") == PermissionState.GRANTED) {
            answerNotifications(call);
            return;
        }
        requestPermissionForAlias("notifications", call, "answerNotifications");
    }

    @PermissionCallback
    private void answerNotifications(PluginCall call) {
        JSObject r = new JSObject();
        r.put("notifications", notificationState());
        call.resolve(r);
    }

    @PluginMethod
    public void start(PluginCall call) {
        String url = call.getString("url", "");
        if (url == null || !(url.startsWith("https://") || url.startsWith("http://"))) {
            call.reject("no server address", "BAD_ADDRESS");
            return;
        }
        if (getPermissionState("location") != PermissionState.GRANTED) {
            // A location service started without the permission is refused by Android 14+ in its first moment.
            store().startError("SecurityException: location permission not granted");
            call.reject("no location permission", "NO_PERMISSION");
            return;
        }
        store().prefs().edit()
            .putString(ReportStore.URL, url)
            .putLong(ReportStore.INTERVAL, call.getLong("intervalMs", 300000L))
            .putString(ReportStore.GEOCODER, call.getString("geocoderUrl", ""))
            .putString(ReportStore.PROVIDER, "fused".equals(call.getString("provider")) ? "fused" : "system")
            .putString(ReportStore.COORDS, "wgs84".equals(call.getString("coords")) ? "wgs84" : "gcj02")
            .putString(ReportStore.NAME_PARTS, call.getString("nameParts", "city,district,street,streetNum"))
            .putBoolean(ReportStore.SIGNED_IN, true)
            .remove(ReportStore.START_ERROR)
            .commit();
        putTask(call);
        try {
            Intent intent = new Intent(getContext(), PositionReportService.class);
            // Stopped first: a start with new settings must make a new request for fixes.
            getContext().stopService(intent);
            ContextCompat.startForegroundService(getContext(), intent);
            call.resolve();
        } catch (RuntimeException e) {
            // Android 12+ refuses a foreground service started from the background.
            store().startError(e.getClass().getSimpleName() + ": " + e.getMessage());
            call.reject("service not started: " + e.getMessage(), "START_FAILED");
        }
    }

    @PluginMethod
    public void update(PluginCall call) {
        // The next report carries these; the service reads them at each report.
        android.content.SharedPreferences.Editor e = store().prefs().edit();
        if (call.hasOption("coords")) e.putString(ReportStore.COORDS, "wgs84".equals(call.getString("coords")) ? "wgs84" : "gcj02");
        if (call.hasOption("nameParts")) e.putString(ReportStore.NAME_PARTS, call.getString("nameParts", ""));
        e.apply();
        if (call.hasOption("trailerTaskId")) putTask(call);
        call.resolve();
    }

    /** The running task as the page holds it: a numeric id goes out as a number, as the page sends it. */
    private void putTask(PluginCall call) {
        Object task = call.getData().opt("trailerTaskId");
        boolean numeric = task instanceof Number;
        store().prefs().edit()
            .putString(ReportStore.TASK, task == null || task == org.json.JSONObject.NULL ? "" : String.valueOf(task))
            .putBoolean(ReportStore.TASK_NUMERIC, numeric)
            .commit();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        // A report left from the signed-out driver must never go out under the next sign-in.
        store().prefs().edit().putBoolean(ReportStore.SIGNED_IN, false).remove(ReportStore.PENDING).commit();
        getContext().stopService(new Intent(getContext(), PositionReportService.class));
        call.resolve();
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        String screen = call.getString("screen", "app");
        Context c = getContext();
        Intent intent;
        if ("location".equals(screen)) {
            intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        } else if ("notifications".equals(screen) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, c.getPackageName());
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", c.getPackageName(), null));
        }
        JSObject r = new JSObject();
        r.put("opened", launch(intent));
        call.resolve(r);
    }

    /** A maker's own settings screen; many exist only on some versions of the maker's system. */
    @PluginMethod
    public void openComponent(PluginCall call) {
        String pkg = call.getString("pkg", "");
        String cls = call.getString("cls", "");
        JSObject r = new JSObject();
        if (pkg == null || cls == null || pkg.isEmpty() || cls.isEmpty()) {
            r.put("opened", false);
        } else {
            r.put("opened", launch(new Intent().setComponent(new ComponentName(pkg, cls))));
        }
        call.resolve(r);
    }

    private boolean launch(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        // Tried rather than looked up first: from Android 11 on, another app's screens cannot be
        // looked up without declaring that app in the manifest.
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
