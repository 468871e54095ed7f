package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.os.Build;
import android.os.SystemClock;
import android.view.InputDevice;
import android.view.InputEvent;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;
import android.window.WindowOnBackInvokedDispatcher;
import androidx.activity.ComponentActivity;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.shadow.api.Shadow;
import org.robolectric.shadows.ShadowWebView;

/**
 * Full-screen video with the app taking back callbacks (`android:enableOnBackInvokedCallback`
 * on, as it would be if the manifest's opt-out went, and by default from target 36): from
 * Android 13 ViewRootImpl hands back to the window's top callback before any view sees the key,
 * so the container and the unhandled-key listener never get it, and only the patch's
 * OnBackPressedCallback closes the video. ReactActivity's own callback (Android 16 at target 36)
 * is older, so the patch's runs first, and must still after the app returns from the background.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {33, 35, 36})
public class FullScreenVideoBackCallbackTest {
  private Host host;
  private RNCWebView webView;
  private View video;
  private int pageTold;

  @Before
  public void showVideo() {
    // What the manifest attribute sets when the package is parsed.
    RuntimeEnvironment.getApplication().getApplicationInfo().setEnableOnBackInvokedCallback(true);
    host = Host.resumed();
    webView = host.mount(Map.of("allowsFullscreenVideo", true));
    host.idle();
    WebChromeClient chrome = ((ShadowWebView) Shadow.extract(webView)).getWebChromeClient();
    touch();
    FrameLayout chromiumVideo = new FrameLayout(host.activity);
    View player = new View(host.activity);
    player.setFocusable(true);
    player.setFocusableInTouchMode(true);
    chromiumVideo.addView(player, 100, 100);
    video = chromiumVideo;
    chrome.onShowCustomView(video, () -> pageTold++);
    host.idle();
    assertTrue(
        "back comes through the callbacks",
        WindowOnBackInvokedDispatcher.isOnBackInvokedCallbackEnabled(host.activity));
  }

  @After
  public void tearDown() {
    host.close();
  }

  private void send(InputEvent event) {
    host.activity.getWindow().getDecorView().getViewRootImpl().dispatchInputEvent(event);
    host.idle();
  }

  private void touch() {
    long now = SystemClock.uptimeMillis();
    for (int action : new int[] {MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP}) {
      MotionEvent event = MotionEvent.obtain(now, now, action, 5, 5, 0);
      event.setSource(InputDevice.SOURCE_TOUCHSCREEN);
      send(event);
    }
  }

  /** A back key, which ViewRootImpl turns into a call of the top callback, as a gesture is. */
  private void back(boolean cancelled) {
    long now = SystemClock.uptimeMillis();
    send(new KeyEvent(now, now, KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 0));
    KeyEvent up = new KeyEvent(now, now, KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, 0);
    send(cancelled ? KeyEvent.changeFlags(up, KeyEvent.FLAG_CANCELED) : up);
  }

  private void assertShowing() {
    assertNotNull("the video is showing", video.getParent());
    assertEquals(0, pageTold);
    assertEquals(View.GONE, webView.getVisibility());
  }

  private void assertClosed() {
    assertNull("the video's container is gone", video.getParent());
    assertEquals("the page is told once", 1, pageTold);
    assertEquals(View.VISIBLE, webView.getVisibility());
    assertEquals("JavaScript does not see the back", List.of(), host.javaScript);
    assertFalse("back did not reach the app", host.activity.isFinishing());
  }

  @Test
  public void backClosesTheVideoThroughTheCallback() {
    assertShowing();
    back(false);
    assertClosed();
  }

  // Android 13's ViewRootImpl calls the callback on a cancelled key's up too: nothing an app
  // can tell apart there.
  @Test
  @Config(sdk = {35, 36})
  public void aCancelledBackLeavesItShowing() {
    back(true);
    assertShowing();
    assertEquals(List.of(), host.javaScript);
    back(false);
    assertClosed();
  }

  // A stop takes lifecycle-bound callbacks out and a start puts them back in the order they
  // were added: ReactActivity's first, the video's after it, so the video's still runs first.
  @Test
  public void afterAStopAndAStartBackStillReachesTheVideoFirst() {
    host.controller.pause().stop();
    host.idle();
    host.controller.restart().start().resume();
    host.idle();
    assertShowing();
    back(false);
    assertClosed();
  }

  // Closing takes the video's callback out, or it would swallow every later back.
  @Test
  public void afterClosingNoCallbackOfTheVideoIsLeft() {
    back(false);
    assertClosed();
    ComponentActivity activity = (ComponentActivity) host.activity;
    if (Build.VERSION.SDK_INT >= 36) {
      // ReactActivity's callback hands it to JavaScript.
      back(false);
      assertEquals(List.of("hardwareBackPress"), host.javaScript);
    } else {
      // Below Android 16 ReactActivity adds no callback: the activity's own back has it.
      assertFalse(activity.getOnBackPressedDispatcher().hasEnabledCallbacks());
    }
    assertEquals(1, pageTold);
  }
}
