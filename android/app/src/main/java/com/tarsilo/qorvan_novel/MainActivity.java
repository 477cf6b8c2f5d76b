package com.tarsilo.qorvan_novel;

import android.app.Activity;
import android.os.Bundle;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Registered before the bridge is built, so the bridge's web view client reports to it.
        bridgeBuilder.addWebViewListener(new RestartOnRenderProcessGone(this));
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    /**
     * When the system kills the web view's renderer (usually to reclaim memory while the app is in
     * the background) or the renderer crashes, an unhandled loss takes the whole app down. The dead
     * web view can never draw again, so it is taken out and destroyed, and the activity is created
     * anew: the app starts over from its splash screen. The reader stores its page on every change,
     * so the reading position is kept.
     */
    static final class RestartOnRenderProcessGone extends WebViewListener {

        private static final String TAG = "MainActivity";
        private final Activity activity;

        RestartOnRenderProcessGone(Activity activity) {
            this.activity = activity;
        }

        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            Log.w(TAG, "Web view renderer gone (crashed: " + detail.didCrash() + "), restarting the app screen");
            if (webView.getParent() instanceof ViewGroup) {
                ((ViewGroup) webView.getParent()).removeView(webView);
            }
            webView.destroy();
            if (!activity.isFinishing()) {
                activity.recreate();
            }
            return true;
        }
    }
}
