package app.zindar.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
