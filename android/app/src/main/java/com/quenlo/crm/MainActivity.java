package com.quenlo.crm;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
