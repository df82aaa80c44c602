package com.olvaren.inventory;

import java.io.IOException;
import java.net.InetAddress;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;

/**
 * args: host port byteCount connectTimeoutMs writeTimeoutMs [mode]. Sends byteCount bytes of a
 * known pattern with TcpSender and prints the outcome and the milliseconds it took. Modes:
 * "slow-lookup" (name lookups take 10 s), "stop-first" (shut down before sending),
 * "stop-after-MS" (shut down MS ms into the send).
 */
public class TcpSendHarness {

    public static void main(String[] args) throws Exception {
        byte[] data = new byte[Integer.parseInt(args[2])];
        for (int i = 0; i < data.length; i++) data[i] = (byte) (i * 31 % 251);
        String mode = args.length > 5 ? args[5] : "";
        TcpSender sender = mode.equals("slow-lookup") ? new TcpSender(TcpSendHarness::slowLookup) : new TcpSender();
        if (mode.equals("stop-first")) sender.shutdown();

        CompletableFuture<String> outcome = new CompletableFuture<>();
        long start = System.nanoTime();
        sender.send(args[0], Integer.parseInt(args[1]), data, Integer.parseInt(args[3]), Integer.parseInt(args[4]), new TcpSender.Outcome() {
            @Override
            public void sent() {
                outcome.complete("resolve");
            }

            @Override
            public void failed(DeviceError error) {
                outcome.complete("reject " + error.code + " " + error.getMessage());
            }
        });
        if (mode.startsWith("stop-after-")) {
            Thread.sleep(Long.parseLong(mode.substring("stop-after-".length())));
            sender.shutdown();
        }
        String result = outcome.get(30, TimeUnit.SECONDS);
        System.out.println(result);
        System.out.println((System.nanoTime() - start) / 1_000_000);
        sender.shutdown();
        System.exit(0);
    }

    private static InetAddress slowLookup(String host) throws IOException {
        try {
            Thread.sleep(10_000);
        } catch (InterruptedException e) {
            throw new IOException("interrupted", e);
        }
        return InetAddress.getLoopbackAddress();
    }
}
