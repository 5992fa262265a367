package com.hengge.tms;

import android.os.Bundle;
import android.webkit.CookieManager;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.hengge.tms.position.PositionReporterPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, or the page cannot see them.
        registerPlugin(PositionReporterPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The page is served from the shell, so the server is another site: without this the web
        // view keeps the session cookie (which the native HTTP stack stores in the same cookie
        // manager) off the live channel's handshake.
        CookieManager cookies = CookieManager.getInstance();
        cookies.setAcceptCookie(true);
        cookies.setAcceptThirdPartyCookies(getBridge().getWebView(), true);
    }
}
