package app.orvanta.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
