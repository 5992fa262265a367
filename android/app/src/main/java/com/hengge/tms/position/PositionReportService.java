package com.hengge.tms.position;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.SystemClock;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import com.hengge.tms.MainActivity;
import com.hengge.tms.R;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * Reports the phone's position while a driver is signed in, without the page: the fixes come at
 * the report interval (not every second), the report is made and sent here, and the newest one
 * that could not be sent waits on the phone until the network is back. The protocol carries no
 * time, so an older position sent late would only mislead the dispatcher: one is kept, not a queue.
 *
 * Fixes come from Google's fused provider where Play services are there, and from Android's own
 * location manager where they are not (the caller chooses at start, from what the phone has).
 */
public class PositionReportService extends Service {
    static final String CHANNEL = "position_reports";
    static final int NOTIFICATION_ID = 3001;
    // A fix a moment early must not skip a whole interval.
    private static final long SLACK_MS = 5000;

    // In memory on purpose: the service runs in the app's process, so a process the system killed
    // (and the service with it) comes back with this false, where a stored flag would still say yes.
    private static volatile boolean running;

    static boolean isRunning() {
        return running;
    }

    private ReportStore store;
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final Handler main = new Handler(Looper.getMainLooper());
    private long lastReportElapsed = -1;
    private FusedLocationProviderClient fused;
    private LocationCallback fusedCallback;
    private LocationManager manager;
    private LocationListener listener;
    private ConnectivityManager.NetworkCallback networkCallback;

    @Override
    public void onCreate() {
        super.onCreate();
        store = new ReportStore(this);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // Restarted by the system after a kill (no intent) while nobody is signed in: nothing to do.
        if (!store.signedIn() || store.url().isEmpty()) {
            // Started as a foreground service, it must go to the foreground before it may stop, or
            // Android ends the app for it.
            try {
                startInForeground();
            } catch (RuntimeException ignored) {
                // refused: there is nothing to stop then
            }
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            startInForeground();
            stopUpdates();
            startUpdates();
            watchNetwork();
            store.startError(null);
            running = true;
        } catch (RuntimeException e) {
            // No permission (SecurityException), or Android refused a service from the background.
            store.startError(e.getClass().getSimpleName() + ": " + e.getMessage());
            running = false;
            stopSelf();
            return START_NOT_STICKY;
        }
        return START_STICKY;
    }

    private void startInForeground() {
        NotificationManager nm = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && nm != null) {
            NotificationChannel channel = new NotificationChannel(CHANNEL, getString(R.string.position_channel_name), NotificationManager.IMPORTANCE_LOW);
            channel.setShowBadge(false);
            nm.createNotificationChannel(channel);
        }
        Intent open = new Intent(this, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        PendingIntent tap = PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Notification n = new NotificationCompat.Builder(this, CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_position)
            .setContentTitle(getString(R.string.position_notification_title))
            .setContentText(getString(R.string.position_notification_text))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setContentIntent(tap)
            .build();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(NOTIFICATION_ID, n, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(NOTIFICATION_ID, n);
        }
    }

    private void startUpdates() {
        if (ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED
            && ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED) {
            throw new SecurityException("location permission not granted");
        }
        long interval = store.interval();
        if (store.useFused()) {
            fused = LocationServices.getFusedLocationProviderClient(this);
            LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, interval)
                .setMinUpdateIntervalMillis(interval - SLACK_MS)
                .setWaitForAccurateLocation(false)
                .build();
            fusedCallback = new LocationCallback() {
                @Override
                public void onLocationResult(@NonNull LocationResult result) {
                    Location fix = result.getLastLocation();
                    if (fix != null) onFix(fix);
                }
            };
            final LocationCallback asked = fusedCallback;
            fused.requestLocationUpdates(request, asked, Looper.getMainLooper())
                .addOnFailureListener(e -> {
                    // Play services present but refusing (outdated, disabled): Android's own service instead.
                    if (fusedCallback != asked || worker.isShutdown()) return;
                    fused = null;
                    fusedCallback = null;
                    try {
                        startSystemUpdates(interval);
                    } catch (RuntimeException failed) {
                        store.startError(failed.getClass().getSimpleName() + ": " + failed.getMessage());
                        running = false;
                        stopSelf();
                    }
                });
        } else {
            startSystemUpdates(interval);
        }
    }

    private void startSystemUpdates(long interval) {
        manager = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) throw new IllegalStateException("no location manager");
        // All four methods spelt out: before Android 11 the last three have no default, and a
        // lambda would crash the service when a provider is switched on or off.
        listener = new LocationListener() {
            @Override
            public void onLocationChanged(@NonNull Location location) {
                onFix(location);
            }

            @Override
            public void onStatusChanged(String provider, int status, android.os.Bundle extras) {}

            @Override
            public void onProviderEnabled(@NonNull String provider) {}

            @Override
            public void onProviderDisabled(@NonNull String provider) {}
        };
        boolean any = false;
        // GPS in the open, the network's fix under a crane or in a shed: whichever comes, at most one report an interval.
        // The GPS needs the precise permission; a driver who chose "approximate" still has the network's fix.
        boolean fine = ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        for (String provider : new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }) {
            if (LocationManager.GPS_PROVIDER.equals(provider) && !fine) continue;
            if (manager.getAllProviders().contains(provider)) {
                manager.requestLocationUpdates(provider, interval - SLACK_MS, 0f, listener, Looper.getMainLooper());
                any = true;
            }
        }
        if (!any) throw new IllegalStateException("no location provider");
    }

    private void stopUpdates() {
        if (fused != null && fusedCallback != null) fused.removeLocationUpdates(fusedCallback);
        fused = null;
        fusedCallback = null;
        if (manager != null && listener != null) manager.removeUpdates(listener);
        manager = null;
        listener = null;
    }

    private void watchNetwork() {
        if (networkCallback != null) return;
        ConnectivityManager cm = (ConnectivityManager) getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return;
        networkCallback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(@NonNull Network network) {
                main.post(PositionReportService.this::sendPending);
            }
        };
        cm.registerDefaultNetworkCallback(networkCallback);
    }

    private void onFix(Location fix) {
        if (worker.isShutdown()) return;
        // The time since boot, not the wall clock: a clock set back must not stop the reports.
        long now = SystemClock.elapsedRealtime();
        if (lastReportElapsed >= 0 && now - lastReportElapsed < store.interval() - SLACK_MS) return;
        lastReportElapsed = now;
        final double[] gcj = store.wgs84() ? new double[] { fix.getLongitude(), fix.getLatitude() } : ChinaCoords.toGcj02(fix.getLongitude(), fix.getLatitude());
        final String[] parts = store.nameParts();
        final Object task = store.task();
        final String url = store.url();
        final String geocoder = store.geocoder();
        worker.execute(() -> {
            try {
                JSONObject body = new JSONObject();
                body.put("longitude", gcj[0]);
                body.put("latitude", gcj[1]);
                body.put("trailerTaskId", task);
                body.put("locationName", ReportSender.placeName(geocoder, parts, gcj[0], gcj[1]));
                deliver(url, body.toString());
            } catch (org.json.JSONException e) {
                store.attempt(false, "JSONException");
            }
        });
    }

    private void sendPending() {
        if (worker.isShutdown()) return;
        final String url = store.url();
        worker.execute(() -> {
            String body = store.pending();
            if (body != null && store.signedIn()) deliver(url, body);
        });
    }

    /** Runs on the worker: one report at a time, so a late answer never overwrites a newer one. */
    private void deliver(String url, String body) {
        if (!store.signedIn()) return;
        ReportSender.Result r = ReportSender.send(url, body);
        // Signed out while this one was on its way: it must not wait for the next driver's sign-in.
        if (!store.signedIn()) return;
        if (r.outcome == ReportSender.Outcome.OFFLINE) {
            store.setPending(body);
            store.attempt(false, r.message);
            return;
        }
        // Sent, or refused by the server (sending it again would be refused again). Whatever waited
        // is older than this one, as the worker sends one at a time: it is not worth sending any more.
        store.clearPending();
        store.attempt(r.outcome == ReportSender.Outcome.SENT, r.message);
    }

    @Override
    public void onDestroy() {
        stopUpdates();
        if (networkCallback != null) {
            ConnectivityManager cm = (ConnectivityManager) getSystemService(Context.CONNECTIVITY_SERVICE);
            if (cm != null) {
                try {
                    cm.unregisterNetworkCallback(networkCallback);
                } catch (IllegalArgumentException ignored) {
                    // never registered
                }
            }
            networkCallback = null;
        }
        worker.shutdown();
        running = false;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
