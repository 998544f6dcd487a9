package com.tarnwick.zelviosports;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
