package android.webkit;

public abstract class WebResourceResponse {}
