package com.orvane.delivery;

import android.app.Activity;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

/**
 * The web view's renderer was killed (memory pressure with the screen off) or crashed.
 * Left unhandled, Android ends the whole app; instead the dead web view goes and the
 * activity is built again, which loads the page afresh. The page's native work ends with
 * the old activity (MainActivity.onDestroy), so the new page starts from a known state.
 */
final class RendererGoneReload extends WebViewListener {

    private final Activity activity;

    RendererGoneReload(Activity activity) {
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
        Logger.error("RendererGoneReload", "The web view's renderer is gone (crashed: " + detail.didCrash() + "); reloading the page", null);
        // A web view whose renderer is gone must not be used again.
        if (webView.getParent() instanceof ViewGroup) ((ViewGroup) webView.getParent()).removeView(webView);
        webView.destroy();
        activity.recreate();
        return true;
    }
}
