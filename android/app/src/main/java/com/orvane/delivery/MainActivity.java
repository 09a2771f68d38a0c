package com.orvane.delivery;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge != null) bridge.addWebViewListener(new RendererGoneReload(this));
    }

    @Override
    public void onDestroy() {
        // Swiped from recents, App.exitApp, rebuilt by a configuration change or after its
        // renderer went: the page and its JavaScript end here, and so does their native work.
        if (bridge != null) PageBoundWork.end(bridge);
        super.onDestroy();
    }
}
