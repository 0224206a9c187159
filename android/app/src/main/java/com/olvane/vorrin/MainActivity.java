package com.olvane.vorrin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
