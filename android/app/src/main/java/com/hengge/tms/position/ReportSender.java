package com.hengge.tms.position;

import android.webkit.CookieManager;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/** One report to the server, on the session the sign-in left in the shared cookie store. */
final class ReportSender {
    private static final int TIMEOUT_MS = 20000;

    enum Outcome { SENT, REFUSED, OFFLINE }

    static final class Result {
        final Outcome outcome;
        final String message;

        Result(Outcome outcome, String message) {
            this.outcome = outcome;
            this.message = message;
        }
    }

    private ReportSender() {}

    static Result send(String address, String body) {
        HttpURLConnection c = null;
        try {
            URL url = new URL(address);
            if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
                return new Result(Outcome.REFUSED, "bad address");
            }
            c = (HttpURLConnection) url.openConnection();
            c.setConnectTimeout(TIMEOUT_MS);
            c.setReadTimeout(TIMEOUT_MS);
            c.setRequestMethod("POST");
            c.setDoOutput(true);
            c.setInstanceFollowRedirects(false);
            // The headers the page's own requests carry: the JSON type, the client name and an empty authorization.
            c.setRequestProperty("Content-Type", "application/json");
            c.setRequestProperty("clientId", "app");
            c.setRequestProperty("authorization", " ");
            String cookie = CookieManager.getInstance().getCookie(address);
            if (cookie != null && !cookie.isEmpty()) c.setRequestProperty("Cookie", cookie);
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            c.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = c.getOutputStream()) {
                out.write(bytes);
            }
            int status = c.getResponseCode();
            String answer = read(status < 400 ? c.getInputStream() : c.getErrorStream());
            if (status >= 500) return new Result(Outcome.OFFLINE, "HTTP " + status);
            if (status != 200) return new Result(Outcome.REFUSED, "HTTP " + status);
            // Only the server's own yes counts as a report: a sign-in page or an expired session is not one.
            try {
                JSONObject json = new JSONObject(answer);
                if (json.optBoolean("success", false)) return new Result(Outcome.SENT, "");
                String msg = json.optString("message", json.optString("exception", ""));
                return new Result(Outcome.REFUSED, msg.isEmpty() ? "refused" : msg);
            } catch (Exception notJson) {
                return new Result(Outcome.REFUSED, "not an answer");
            }
        } catch (java.io.IOException e) {
            return new Result(Outcome.OFFLINE, e.getClass().getSimpleName());
        } catch (RuntimeException e) {
            return new Result(Outcome.REFUSED, e.getClass().getSimpleName());
        } finally {
            if (c != null) c.disconnect();
        }
    }

    /** The place name of a fix from the configured geocoder, "" when there is none or it fails. */
    static String placeName(String geocoder, String[] parts, double lng, double lat) {
        if (geocoder == null || geocoder.isEmpty()) return "";
        HttpURLConnection c = null;
        try {
            String sep = geocoder.contains("?") ? "&" : "?";
            URL url = new URL(geocoder + sep + "lng=" + URLEncoder.encode(String.valueOf(lng), "UTF-8") + "&lat=" + URLEncoder.encode(String.valueOf(lat), "UTF-8"));
            if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) return "";
            c = (HttpURLConnection) url.openConnection();
            c.setConnectTimeout(8000);
            c.setReadTimeout(8000);
            if (c.getResponseCode() != 200) return "";
            JSONObject a = new JSONObject(read(c.getInputStream()));
            StringBuilder name = new StringBuilder();
            for (int i = 0; i < parts.length; i++) {
                if (i > 0) name.append(',');
                Object v = a.opt(parts[i]);
                if (v instanceof String || v instanceof Number) name.append(String.valueOf(v).trim());
            }
            // No part at all is no address: the report then goes with an empty name, as on the web.
            return name.toString().replace(",", "").isEmpty() ? "" : name.toString();
        } catch (Exception e) {
            return "";
        } finally {
            if (c != null) c.disconnect();
        }
    }

    private static String read(InputStream in) throws java.io.IOException {
        if (in == null) return "";
        try (InputStream s = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[4096];
            int n;
            while ((n = s.read(buf)) > 0 && out.size() < 65536) out.write(buf, 0, n);
            return out.toString("UTF-8");
        }
    }
}
