package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.webkit.WebSettings;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.fakes.RoboWebSettings;

/**
 * The native web view's settings once the view manager has applied the props that
 * lib/webViewConfig.ts gives it (native-checks/testNative.js reads them from that file).
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 30, 36})
public class WebSettingsTest {
  private Host host;

  @Before
  public void setUp() {
    ShadowRecordingCookieManager.reset();
  }

  @After
  public void tearDown() {
    if (host != null) host.close();
  }

  private static Map<String, Object> appProps() throws IOException, JSONException {
    String file = System.getProperty("web.settings.file");
    JSONObject json = new JSONObject(Files.readString(Path.of(file), StandardCharsets.UTF_8));
    Map<String, Object> props = new HashMap<>();
    for (Iterator<String> names = json.keys(); names.hasNext(); ) {
      String name = names.next();
      props.put(name, json.get(name));
    }
    return props;
  }

  @Test
  public void theWebViewHoldsTheAppsSettings() throws Exception {
    host = Host.resumed();
    RNCWebView webView = host.mount(appProps());
    WebSettings settings = webView.getSettings();

    assertTrue("JavaScript", settings.getJavaScriptEnabled());
    assertTrue("DOM storage", settings.getDomStorageEnabled());
    assertTrue("overview mode", settings.getLoadWithOverviewMode());
    assertTrue("wide viewport", settings.getUseWideViewPort());
    assertTrue("pinch zoom", settings.getBuiltInZoomControls());
    assertFalse("no zoom buttons", settings.getDisplayZoomControls());
    // Off, or the library asks the activity for the location permission. WebSettings has no
    // getter for it; Robolectric's settings keep what was set.
    assertFalse("geolocation", ((RoboWebSettings) settings).getGeolocationEnabled());
    assertEquals(
        "third-party cookies, set explicitly",
        Boolean.FALSE,
        ShadowRecordingCookieManager.recording().thirdParty.get(webView));
    assertFalse("file access", settings.getAllowFileAccess());
    assertFalse("content access", settings.getAllowContentAccess());
    assertFalse(settings.getAllowFileAccessFromFileURLs());
    assertFalse(settings.getAllowUniversalAccessFromFileURLs());
    assertEquals(WebSettings.MIXED_CONTENT_NEVER_ALLOW, settings.getMixedContentMode());
    // window.open and target="_blank" reach onCreateWindow, which refuses them; without this
    // Chromium would load the popup's page in place of the site's.
    assertTrue("multiple windows", settings.supportMultipleWindows());
    // So a window.open() without a tap reaches onCreateWindow too, and is refused there, the same
    // as one after a tap.
    assertTrue("scripts may ask for windows", settings.getJavaScriptCanOpenWindowsAutomatically());
  }
}
