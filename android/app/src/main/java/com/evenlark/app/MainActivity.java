package com.evenlark.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
