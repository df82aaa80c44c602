package com.olvaren.inventory;

import android.content.res.Configuration;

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
}
