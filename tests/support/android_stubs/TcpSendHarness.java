import com.getcapacitor.PluginCall;
import com.olvaren.inventory.OlvarenDevicePlugin;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.TimeUnit;

/** args: host port byteCount connectTimeoutMs writeTimeoutMs. Prints the call's outcome and the time it took. */
public class TcpSendHarness {
    public static void main(String[] args) throws Exception {
        byte[] data = new byte[Integer.parseInt(args[2])];
        for (int i = 0; i < data.length; i++) data[i] = (byte) (i * 31 % 251);
        Map<String, Object> options = new HashMap<>();
        options.put("host", args[0]);
        options.put("port", Integer.parseInt(args[1]));
        options.put("dataBase64", Base64.getEncoder().encodeToString(data));
        options.put("connectTimeoutMs", Integer.parseInt(args[3]));
        options.put("writeTimeoutMs", Integer.parseInt(args[4]));
        OlvarenDevicePlugin plugin = new OlvarenDevicePlugin();
        PluginCall call = new PluginCall(options);
        long start = System.nanoTime();
        plugin.tcpSend(call);
        String outcome = call.outcome.get(30, TimeUnit.SECONDS);
        long ms = (System.nanoTime() - start) / 1_000_000;
        System.out.println(outcome);
        System.out.println(ms);
        plugin.destroy();
    }
}
