package com.qado.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
