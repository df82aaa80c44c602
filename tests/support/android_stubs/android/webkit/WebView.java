package android.webkit;

public class WebView extends android.view.View {}
