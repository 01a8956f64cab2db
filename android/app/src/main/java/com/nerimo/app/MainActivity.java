package com.nerimo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
