package com.velmora.orvoorders;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
