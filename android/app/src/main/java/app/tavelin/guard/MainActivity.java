package app.tavelin.guard;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
