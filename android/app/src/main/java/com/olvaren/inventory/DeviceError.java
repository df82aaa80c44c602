package com.olvaren.inventory;

/**
 * A failure of the app's native work that the web layer tells apart by its code. The message is
 * for logs and developers; the app shows its own words for each code.
 */
final class DeviceError extends Exception {

    /** The plugin has been destroyed: the work it was asked for will not run. */
    static final String STOPPED = "STOPPED";

    final String code;

    DeviceError(String code, String message) {
        super(message);
        this.code = code;
    }

    DeviceError(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    /** The most specific text a Java exception carries. */
    static String describe(Throwable e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : message;
    }
}
