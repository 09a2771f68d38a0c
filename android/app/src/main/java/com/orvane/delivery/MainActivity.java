package com.orvane.delivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
