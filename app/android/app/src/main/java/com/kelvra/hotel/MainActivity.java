package com.kelvra.hotel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
