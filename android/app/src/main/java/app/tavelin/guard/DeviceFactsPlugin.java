package app.tavelin.guard;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device facts the sign-ins report: the model, the build id, the brand and the hardware
 * name, exactly as android.os.Build gives them.
 */
@CapacitorPlugin(name = "DeviceFacts")
public class DeviceFactsPlugin extends Plugin {

    @PluginMethod
    public void getFacts(PluginCall call) {
        JSObject facts = new JSObject();
        facts.put("model", Build.MODEL);
        facts.put("id", Build.ID);
        facts.put("brand", Build.BRAND);
        facts.put("hardware", Build.HARDWARE);
        call.resolve(facts);
    }
}
