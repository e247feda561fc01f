package br.com.tramontix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
