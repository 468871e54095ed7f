package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import android.os.SystemClock;
import android.view.InputEvent;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import androidx.activity.ComponentActivity;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadow.api.Shadow;
import org.robolectric.shadows.ShadowWebView;

/**
 * Full-screen video shows over the app in a container that takes the focus, and back closes it
 * by each road a phone takes, on the key's up: the key through the focused container, the
 * unhandled-key listener when the focus is elsewhere or nowhere (Android's own from API 28,
 * androidx's from the activity's dispatchKeyEvent below), and the androidx back dispatcher.
 * Keys go in through the window's ViewRootImpl, as the phone's input does.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 27, 28, 30, 36})
public class FullScreenVideoTest {
  private Host host;
  private RNCWebView webView;
  private WebChromeClient chrome;
  private View video;
  private int pageTold;

  @Before
  public void showVideo() {
    host = Host.resumed();
    webView = host.mount(Map.of("allowsFullscreenVideo", true));
    host.idle();
    chrome = ((ShadowWebView) Shadow.extract(webView)).getWebChromeClient();
    video = new View(host.activity);
    chrome.onShowCustomView(video, () -> pageTold++);
    // The container is on the focus path only after a layout pass.
    host.idle();
  }

  @After
  public void tearDown() {
    host.close();
  }

  private ViewGroup content() {
    return host.activity.findViewById(android.R.id.content);
  }

  private void send(InputEvent event) {
    host.activity.getWindow().getDecorView().getViewRootImpl().dispatchInputEvent(event);
    host.idle();
  }

  private void key(int action) {
    long now = SystemClock.uptimeMillis();
    send(new KeyEvent(now, now, action, KeyEvent.KEYCODE_BACK, 0));
  }

  private void assertShowing() {
    assertNotNull("the video is showing", video.getParent());
    assertEquals(0, pageTold);
    assertEquals(View.GONE, webView.getVisibility());
  }

  private void assertClosed() {
    assertNull("the video's container is gone", video.getParent());
    for (int i = 0; i < content().getChildCount(); i++) {
      assertSame("only the app is left", host.root(), content().getChildAt(i));
    }
    assertEquals("the page is told once", 1, pageTold);
    assertEquals(View.VISIBLE, webView.getVisibility());
    assertFalse("back did not reach the app", host.activity.isFinishing());
  }

  private void pressBack() {
    key(KeyEvent.ACTION_DOWN);
    assertShowing();
    key(KeyEvent.ACTION_UP);
    assertClosed();
  }

  @Test
  public void theVideoShowsOverTheAppInAFocusedContainer() {
    ViewGroup container = (ViewGroup) video.getParent();
    assertNotNull(container);
    assertSame("over the app, in the activity's content", content(), container.getParent());
    assertSame(container, content().getChildAt(content().getChildCount() - 1));
    assertTrue("the container takes the focus", container.isFocused());
    assertShowing();
  }

  @Test
  public void backWithTheContainerFocusedClosesIt() {
    assertTrue(video.getParent() instanceof View && ((View) video.getParent()).isFocused());
    pressBack();
  }

  @Test
  public void backWithTheFocusElsewhereClosesIt() {
    View field = new View(host.activity);
    field.setFocusable(true);
    field.setFocusableInTouchMode(true);
    host.root().addView(field, 10, 10);
    host.idle();
    assertTrue(field.requestFocus());
    pressBack();
  }

  @Test
  @Config(sdk = {28, 30, 36})
  public void backWithNothingFocusedClosesIt() {
    // A touch puts the window in touch mode, where clearing the focus leaves none.
    long now = SystemClock.uptimeMillis();
    send(MotionEvent.obtain(now, now, MotionEvent.ACTION_DOWN, 5, 5, 0));
    send(MotionEvent.obtain(now, now, MotionEvent.ACTION_UP, 5, 5, 0));
    View focused = host.activity.getCurrentFocus();
    if (focused != null) focused.clearFocus();
    assertNull("nothing is focused", host.activity.getCurrentFocus());
    pressBack();
  }

  @Test
  public void backThroughTheActivitysDispatcherClosesIt() {
    ((ComponentActivity) host.activity).getOnBackPressedDispatcher().onBackPressed();
    assertClosed();
  }

  @Test
  public void aCancelledBackLeavesItShowingAndTheNextOneClosesIt() {
    long now = SystemClock.uptimeMillis();
    send(new KeyEvent(now, now, KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 0));
    send(
        KeyEvent.changeFlags(
            new KeyEvent(now, now, KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, 0),
            KeyEvent.FLAG_CANCELED));
    assertShowing();
    assertFalse(host.activity.isFinishing());
    pressBack();
  }

  @Test
  public void afterClosingBackGoesToTheAppAgain() {
    pressBack();
    ((ComponentActivity) host.activity).getOnBackPressedDispatcher().onBackPressed();
    assertEquals("the page is not told again", 1, pageTold);
    assertTrue("back reaches the app's own handling", host.activity.isFinishing());
  }
}
