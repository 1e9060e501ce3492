package com.quorvan.hr;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
