package com.olvaren.inventory;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Raw TCP to a label printer's port: connect, write, half-close, read until the printer closes or
 * falls silent, close. Each send reports once: at once when refused, otherwise from its worker thread.
 */
final class TcpSender {

    static final String CONNECT_FAILED = "CONNECT_FAILED";
    static final String WRITE_FAILED = "WRITE_FAILED";
    static final String INVALID_DATA = "INVALID_DATA";

    /**
     * How long a printer may stay silent, once the whole job and the half-close are out, before
     * the send counts as done. Many printers keep the connection open until the client closes it:
     * waiting for them to close would make every label take the whole write time-out. Bytes from
     * the printer restart the wait, so one that talks is heard out, and what is still on its way
     * after the close is delivered all the same: only unread bytes from the printer would reset it.
     */
    static final int READ_BACK_QUIET_MS = 1500;

    /** Finds a printer's address; the default asks the system. */
    interface NameLookup {
        InetAddress lookUp(String host) throws IOException;
    }

    interface Outcome {
        void sent();

        void failed(DeviceError error);
    }

    // Sockets block, so sends run off the caller's thread. Name lookups get threads of their own:
    // a lookup cannot be interrupted, only stopped being waited for.
    private final ExecutorService senders = Executors.newCachedThreadPool();
    private final ExecutorService lookups = Executors.newCachedThreadPool();
    // Blocking writes have no time-out of their own; the watchdog closes a stalled socket.
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    private final Set<Socket> open = ConcurrentHashMap.newKeySet();
    private final NameLookup names;

    TcpSender() {
        this(InetAddress::getByName);
    }

    TcpSender(NameLookup names) {
        this.names = names;
    }

    void send(String host, int port, byte[] data, int connectTimeoutMs, int writeTimeoutMs, Outcome outcome) {
        String target = host == null ? "" : host.trim();
        if (target.isEmpty() || port < 1 || port > 65535) {
            outcome.failed(new DeviceError(CONNECT_FAILED, "Invalid printer address " + target + ":" + port));
            return;
        }
        if (data == null || data.length == 0) {
            outcome.failed(new DeviceError(INVALID_DATA, "No label data to send"));
            return;
        }
        int connectMs = Math.max(1, connectTimeoutMs);
        int writeMs = Math.max(1, writeTimeoutMs);
        try {
            senders.execute(() -> run(target, port, data, connectMs, writeMs, outcome));
        } catch (RejectedExecutionException e) {
            outcome.failed(stopped(e));
        }
    }

    /** Ends every send in flight and refuses new ones. */
    void shutdown() {
        senders.shutdownNow();
        lookups.shutdownNow();
        watchdog.shutdownNow();
        for (Socket socket : open) closeQuietly(socket);
    }

    private void run(String host, int port, byte[] data, int connectMs, int writeMs, Outcome outcome) {
        Socket socket = new Socket();
        open.add(socket);
        try {
            connect(socket, host, port, connectMs);
            transfer(socket, host, port, data, writeMs);
            outcome.sent();
        } catch (DeviceError e) {
            // A socket closed by shutdown() fails like a broken one; say why.
            outcome.failed(senders.isShutdown() ? stopped(e) : e);
        } catch (RejectedExecutionException e) {
            outcome.failed(stopped(e));
        } finally {
            open.remove(socket);
            closeQuietly(socket);
        }
    }

    /** The name lookup counts against the connect time-out, so a printer given by name cannot hang the send. */
    private void connect(Socket socket, String host, int port, int connectMs) throws DeviceError {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(connectMs);
        String failure = "Could not connect to " + host + ":" + port + ": ";
        Future<InetAddress> lookup = lookups.submit(() -> names.lookUp(host));
        InetAddress address;
        try {
            address = lookup.get(connectMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            lookup.cancel(true);
            throw new DeviceError(CONNECT_FAILED, failure + "name lookup timed out after " + connectMs + " ms", e);
        } catch (ExecutionException e) {
            throw new DeviceError(CONNECT_FAILED, failure + DeviceError.describe(e.getCause()), e.getCause());
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new DeviceError(DeviceError.STOPPED, "The send was stopped", e);
        }
        int left = (int) Math.max(1, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime()));
        try {
            socket.connect(new InetSocketAddress(address, port), left);
        } catch (IOException | IllegalArgumentException | SecurityException e) {
            throw new DeviceError(CONNECT_FAILED, failure + DeviceError.describe(e), e);
        }
    }

    private void transfer(Socket socket, String host, int port, byte[] data, int writeMs) throws DeviceError {
        AtomicBoolean expired = new AtomicBoolean(false);
        ScheduledFuture<?> timer = watchdog.schedule(
            () -> {
                expired.set(true);
                closeQuietly(socket);
            },
            writeMs,
            TimeUnit.MILLISECONDS
        );
        String failure = "Could not send to " + host + ":" + port + ": ";
        try {
            try {
                OutputStream out = socket.getOutputStream();
                out.write(data);
                out.flush();
                socket.shutdownOutput();
            } catch (IOException e) {
                String reason = expired.get() ? "timed out after " + writeMs + " ms" : DeviceError.describe(e);
                throw new DeviceError(WRITE_FAILED, failure + reason, e);
            }
            try {
                socket.setSoTimeout(READ_BACK_QUIET_MS);
                drain(socket.getInputStream());
            } catch (SocketTimeoutException e) {
                // Silent for READ_BACK_QUIET_MS: a printer that keeps the connection open.
            } catch (IOException e) {
                // The watchdog ending the wait is fine: every byte went out and the half-close with it.
                // A reset is not: the printer may have dropped the end of the job.
                if (!expired.get()) throw new DeviceError(WRITE_FAILED, failure + DeviceError.describe(e), e);
            }
        } finally {
            timer.cancel(false);
        }
    }

    /**
     * Reads whatever the printer says until it closes (or the read times out). Closing with its
     * bytes unread would send a reset, and a printer may then drop the part of the job it has not
     * processed yet.
     */
    private static void drain(InputStream in) throws IOException {
        byte[] buffer = new byte[8192];
        while (in.read(buffer) != -1) {
            // Nothing the printer says changes the outcome.
        }
    }

    private static DeviceError stopped(Exception cause) {
        return new DeviceError(DeviceError.STOPPED, "Printing is not available while the app is closing", cause);
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already closed or broken: nothing left to release.
        }
    }
}
