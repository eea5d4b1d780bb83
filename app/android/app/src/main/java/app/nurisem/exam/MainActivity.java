package app.nurisem.exam;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Android 15+ draws every app edge to edge; older versions do the same here, so the page lays
        // itself out under one rule: the system bars' insets, published to CSS by Capacitor.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
