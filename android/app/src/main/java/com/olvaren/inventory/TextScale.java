package com.olvaren.inventory;

import android.content.res.Configuration;
import android.webkit.WebSettings;

/** The system's font size setting, as the factor the web layer scales its root text size by. */
final class TextScale {

    private TextScale() {}

    /**
     * 1 for the default size, 1.3 for text 30 % larger; 1 when the configuration gives no usable value.
     * Rounded to thousandths, so the float 1.3f reaches the web layer as 1.3, not 1.2999999523.
     */
    static double of(Configuration configuration) {
        if (configuration == null) return 1;
        float scale = configuration.fontScale;
        if (!Float.isFinite(scale) || scale <= 0f) return 1;
        return Math.round(scale * 1000.0) / 1000.0;
    }

    /**
     * The WebView on its own zooms text by the system font scale; the web layer already scales its
     * root size by the factor above, so the WebView's zoom stays at 100 % or text grows twice.
     */
    static void keepWebViewTextUnzoomed(WebSettings settings) {
        settings.setTextZoom(100);
    }
}
