package com.orvane.delivery;

import android.app.Application;

public class DeliveryApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        PageBoundWork.endOrphanedService(this);
    }
}
