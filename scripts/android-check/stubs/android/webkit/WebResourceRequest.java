package android.webkit;

public abstract class WebResourceRequest {}
