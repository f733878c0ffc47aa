package com.quenlory.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
