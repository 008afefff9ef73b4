package com.zenqora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
