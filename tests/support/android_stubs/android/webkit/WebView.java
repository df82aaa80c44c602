package android.webkit;

public class WebView extends android.view.View {
    public WebSettings getSettings() { throw new UnsupportedOperationException(); }
}
