package cn.lanchuan.fazhi;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, not only where Android 15 and later enforce it, so
        // that the page lays itself out around the same insets on all phones.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
