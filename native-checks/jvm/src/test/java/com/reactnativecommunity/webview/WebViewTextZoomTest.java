package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertSame;
import static org.robolectric.Shadows.shadowOf;

import android.content.ComponentName;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * The page's text follows the font size: the activity takes a font-size change live (the app's
 * manifest says so), the change reaches the web view through the window's view tree, and the web
 * view sets its text zoom as Chromium sets a new one's, from the font scale.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 36})
public class WebViewTextZoomTest {
  /** [font scale, the text zoom Chromium gives a web view made at that scale] */
  private static final Object[][] SCALES = {{0.85f, 85}, {1.3f, 130}, {2.0f, 200}, {1.0f, 100}};

  private Host host;

  @Before
  public void setUp() throws PackageManager.NameNotFoundException {
    host = Host.resumed();
    takeChangesAsTheAppsActivity(host);
  }

  @After
  public void tearDown() {
    host.close();
  }

  /** The host's activity takes the configuration changes the app's launcher activity takes. */
  private static void takeChangesAsTheAppsActivity(Host host) throws PackageManager.NameNotFoundException {
    Context context = RuntimeEnvironment.getApplication();
    PackageManager packageManager = context.getPackageManager();
    ComponentName main = packageManager.getLaunchIntentForPackage(context.getPackageName()).getComponent();
    int configChanges = packageManager.getActivityInfo(main, 0).configChanges;
    assertNotEquals(
        "the app's activity takes a font-size change live",
        0,
        configChanges & ActivityInfo.CONFIG_FONT_SCALE);
    ActivityInfo hostInfo = packageManager.getActivityInfo(host.activity.getComponentName(), 0);
    hostInfo.configChanges = configChanges;
    shadowOf(packageManager).addOrUpdateActivity(hostInfo);
  }

  private void changeFontScale(float fontScale) {
    Configuration configuration = new Configuration(host.activity.getResources().getConfiguration());
    configuration.fontScale = fontScale;
    host.controller.configurationChange(configuration);
    host.idle();
  }

  @Test
  public void aFontSizeChangeSetsThePagesTextZoomFromTheNewScale() {
    RNCWebView webView = host.mount();
    host.idle();
    for (Object[] row : SCALES) {
      changeFontScale((float) row[0]);
      assertSame("the activity is the same, not recreated", host.activity, host.controller.get());
      assertEquals("at font scale " + row[0], (int) row[1], webView.getSettings().getTextZoom());
    }
  }

  @Test
  public void aTextZoomPropKeepsItsZoomThroughFontSizeChanges() {
    RNCWebView webView = host.mount();
    host.idle();
    JavaOnlyMap props = new JavaOnlyMap();
    props.putDouble("textZoom", 150);
    host.manager.updateProperties((RNCWebViewWrapper) webView.getParent(), new ReactStylesDiffMap(props));
    for (Object[] row : SCALES) {
      changeFontScale((float) row[0]);
      assertEquals("at font scale " + row[0], 150, webView.getSettings().getTextZoom());
    }
  }
}
