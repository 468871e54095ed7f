package com.zormika.app;

import android.webkit.WebView;
import android.webkit.WebViewFactoryProvider;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.atomic.AtomicInteger;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.annotation.Resetter;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view, with the provider loaded as Android's WebViewFactory loads it: once per
 * process, under one lock, by whichever thread first asks (androidx.webkit's start-up on its
 * executor, or a web view on the UI thread), the others waiting for it. Every road to the
 * provider goes through {@code WebView.getFactory()}: the start-up's class-loader lookup (by
 * reflection below API 28) and each web view's creation.
 */
@Implements(WebView.class)
public class ShadowProviderWebView extends ShadowWebView {
  /** What loading the provider does: nothing, or block, or throw as a missing WebView does. */
  interface Load {
    void run() throws Exception;
  }

  static volatile Load load = () -> {};
  /** The thread of each load that was tried, and how many times the provider was asked for. */
  static final List<Thread> loads = new CopyOnWriteArrayList<>();

  static final AtomicInteger asked = new AtomicInteger();

  private static final Object PROVIDER_LOCK = new Object();
  private static WebViewFactoryProvider provider;

  @Implementation
  protected static WebViewFactoryProvider getFactory() {
    asked.incrementAndGet();
    synchronized (PROVIDER_LOCK) {
      if (provider == null) {
        loads.add(Thread.currentThread());
        try {
          load.run();
        } catch (RuntimeException | Error e) {
          throw e;
        } catch (Exception e) {
          throw new RuntimeException(e);
        }
        provider = ShadowWebView.getFactory();
      }
      return provider;
    }
  }

  /** A web view's own first use of the provider, as WebView's constructor makes it. */
  @Implementation
  @Override
  public void ensureProviderCreated() {
    getFactory();
    super.ensureProviderCreated();
  }

  @Resetter
  public static void reset() {
    load = () -> {};
    loads.clear();
    asked.set(0);
    synchronized (PROVIDER_LOCK) {
      provider = null;
    }
    ShadowWebView.reset();
  }
}
