package com.torvatrack.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
