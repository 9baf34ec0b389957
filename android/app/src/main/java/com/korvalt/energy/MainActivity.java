package com.korvalt.energy;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin is not an npm package: it is registered here, before the bridge starts
        registerPlugin(LocalNetworkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
