package com.luheji.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
