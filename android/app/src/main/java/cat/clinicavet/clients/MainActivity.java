package cat.clinicavet.clients;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
