package org.calvessa.zent2016;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
