package com.korvalt.energy;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
