package com.hengge.tms.position;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * What the reporting service keeps across a kill or a restart of the app: how to report, whether a
 * driver is signed in, the newest report that could not be sent, and how the last attempt went.
 * The page reads the last attempt to show it; it never learns of a report that was not made.
 */
final class ReportStore {
    private static final String FILE = "position_reports";

    static final String URL = "url";
    static final String INTERVAL = "intervalMs";
    static final String TASK = "trailerTaskId";
    static final String TASK_NUMERIC = "trailerTaskIdNumeric";
    static final String GEOCODER = "geocoderUrl";
    static final String PROVIDER = "provider";
    static final String COORDS = "coords";
    static final String NAME_PARTS = "nameParts";
    static final String SIGNED_IN = "signedIn";
    static final String PENDING = "pending";
    static final String LAST_AT = "lastAt";
    static final String LAST_OK = "lastOk";
    static final String LAST_MESSAGE = "lastMessage";
    static final String LAST_OK_AT = "lastOkAt";
    static final String START_ERROR = "startError";

    private final SharedPreferences prefs;

    ReportStore(Context context) {
        prefs = context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    SharedPreferences prefs() {
        return prefs;
    }

    String url() {
        return prefs.getString(URL, "");
    }

    long interval() {
        long ms = prefs.getLong(INTERVAL, 300000L);
        // A fix a minute at the very most, whatever a caller asks: the GPS is the battery's biggest cost.
        return Math.max(ms, 60000L);
    }

    /** The running task's id for the report body: a Long or Double where the page gave a number, else text. */
    Object task() {
        String task = prefs.getString(TASK, "");
        if (!prefs.getBoolean(TASK_NUMERIC, false)) return task;
        try {
            return Long.parseLong(task);
        } catch (NumberFormatException notWhole) {
            try {
                return Double.parseDouble(task);
            } catch (NumberFormatException notNumber) {
                return task;
            }
        }
    }

    String geocoder() {
        return prefs.getString(GEOCODER, "");
    }

    boolean useFused() {
        return "fused".equals(prefs.getString(PROVIDER, "system"));
    }

    /** The server's system (GCJ-02) unless the caller asked for the receiver's own. */
    boolean wgs84() {
        return "wgs84".equals(prefs.getString(COORDS, "gcj02"));
    }

    String[] nameParts() {
        String parts = prefs.getString(NAME_PARTS, "city,district,street,streetNum");
        return parts.isEmpty() ? new String[0] : parts.split(",");
    }

    boolean signedIn() {
        return prefs.getBoolean(SIGNED_IN, false);
    }

    String pending() {
        return prefs.getString(PENDING, null);
    }

    void setPending(String body) {
        prefs.edit().putString(PENDING, body).apply();
    }

    void clearPending() {
        prefs.edit().remove(PENDING).apply();
    }

    void attempt(boolean ok, String message) {
        long now = System.currentTimeMillis();
        SharedPreferences.Editor e = prefs.edit().putLong(LAST_AT, now).putBoolean(LAST_OK, ok).putString(LAST_MESSAGE, message);
        if (ok) e.putLong(LAST_OK_AT, now);
        e.apply();
    }

    void startError(String message) {
        if (message == null) prefs.edit().remove(START_ERROR).apply();
        else prefs.edit().putString(START_ERROR, message).apply();
    }
}
