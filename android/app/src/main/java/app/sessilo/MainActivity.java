package app.sessilo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
