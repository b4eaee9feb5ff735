package app.velkaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
