package fr.balivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
