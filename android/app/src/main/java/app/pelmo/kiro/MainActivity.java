package app.pelmo.kiro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
