package com.reactnativecommunity.webview;

import android.webkit.CookieManager;
import android.webkit.RoboCookieManager;
import android.webkit.WebView;
import java.util.HashMap;
import java.util.Map;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.annotation.Resetter;

/**
 * Robolectric's cookie manager ignores the third-party setting and does nothing on flush, so a
 * test of either would pass whatever the code did: this one records both.
 */
@Implements(CookieManager.class)
public class ShadowRecordingCookieManager {
  private static Recording instance;

  @Implementation
  protected static CookieManager getInstance() {
    if (instance == null) instance = new Recording();
    return instance;
  }

  static Recording recording() {
    return (Recording) CookieManager.getInstance();
  }

  @Resetter
  public static void reset() {
    instance = null;
  }

  static final class Recording extends RoboCookieManager {
    int flushes;
    /** Per web view, what it was told; absent when never told. */
    final Map<WebView, Boolean> thirdParty = new HashMap<>();

    @Override
    public void flush() {
      flushes++;
    }

    @Override
    public void setAcceptThirdPartyCookies(WebView webView, boolean accept) {
      thirdParty.put(webView, accept);
    }

    @Override
    public boolean acceptThirdPartyCookies(WebView webView) {
      return Boolean.TRUE.equals(thirdParty.get(webView));
    }
  }
}
