package com.reactnativecommunity.webview;

import static org.junit.Assert.assertTrue;

import android.webkit.WebView;
import androidx.activity.ComponentActivity;
import com.facebook.react.bridge.ShadowArguments;
import com.facebook.react.uimanager.ThemedReactContext;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 36}, shadows = ShadowArguments.class, instrumentedPackages = "com.facebook.react.bridge")
public class SmokeTest {
  @Test
  public void makes() {
    ComponentActivity activity = Robolectric.buildActivity(ComponentActivity.class).setup().get();
    TestReactContext context = new TestReactContext(activity);
    ThemedReactContext themed = new ThemedReactContext(context, activity, "test", 1);
    RNCWebViewManager manager = new RNCWebViewManager();
    RNCWebViewWrapper wrapper = manager.createViewInstance(themed);
    WebView webView = wrapper.getWebView();
    assertTrue(webView.getSettings().getDomStorageEnabled());
  }
}
