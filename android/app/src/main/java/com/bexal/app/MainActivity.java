package com.bexal.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
