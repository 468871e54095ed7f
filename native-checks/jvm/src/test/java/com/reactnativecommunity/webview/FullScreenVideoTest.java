package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import android.graphics.Color;
import android.graphics.drawable.ColorDrawable;
import android.os.SystemClock;
import android.view.InputDevice;
import android.view.InputEvent;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;
import androidx.activity.ComponentActivity;
import java.util.ArrayList;
import java.util.List;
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
 * without JavaScript seeing it, as the app's manifest has back come: as a key (back callbacks
 * opted out; the callback road is FullScreenVideoBackCallbackTest). The activity is React
 * Native's own, whose onBackPressed hands back to JavaScript, so the key must be taken before it:
 * by the focused container, or by the unhandled-key listener when the focus is elsewhere or
 * nowhere (Android's own from API 28, from DecorView.superDispatchKeyEvent; androidx's below,
 * from the activity's dispatchKeyEvent). Keys and touches go in through the window's
 * ViewRootImpl, as a phone's input does; a phone is in touch mode once the user has touched it.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 27, 28, 30, 33, 35, 36})
public class FullScreenVideoTest {
  private Host host;
  private RNCWebView webView;
  private WebChromeClient chrome;
  private View video;
  private int pageTold;

  @Before
  public void mount() {
    host = Host.resumed();
    webView = host.mount(Map.of("allowsFullscreenVideo", true));
    host.idle();
    chrome = ((ShadowWebView) Shadow.extract(webView)).getWebChromeClient();
  }

  @After
  public void tearDown() {
    host.close();
  }

  private ViewGroup content() {
    return host.activity.findViewById(android.R.id.content);
  }

  private View decor() {
    return host.activity.getWindow().getDecorView();
  }

  private void send(InputEvent event) {
    decor().getViewRootImpl().dispatchInputEvent(event);
    host.idle();
  }

  private void key(int action) {
    long now = SystemClock.uptimeMillis();
    send(new KeyEvent(now, now, action, KeyEvent.KEYCODE_BACK, 0));
  }

  /** A finger on the page, which puts the window in touch mode, as on any phone. */
  private void touch() {
    long now = SystemClock.uptimeMillis();
    for (int action : new int[] {MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP}) {
      MotionEvent event = MotionEvent.obtain(now, now, action, 5, 5, 0);
      event.setSource(InputDevice.SOURCE_TOUCHSCREEN);
      send(event);
    }
    assertTrue("in touch mode", decor().isInTouchMode());
  }

  /**
   * What Chromium hands over: a FrameLayout around its full-screen view, which takes the focus
   * and forwards the keys it gets to the page (space pauses, arrows seek). It takes every key
   * here, back too: whether Chromium's does is Chromium's call, so back must be taken before it.
   */
  private static final class ChromiumVideo extends FrameLayout {
    final List<String> keys = new ArrayList<>();
    final View player;

    ChromiumVideo(android.content.Context context) {
      super(context);
      player =
          new View(context) {
            @Override
            public boolean dispatchKeyEvent(KeyEvent event) {
              String action = event.getAction() == KeyEvent.ACTION_DOWN ? "down " : "up ";
              keys.add(action + event.getKeyCode());
              return true;
            }
          };
      player.setFocusable(true);
      player.setFocusableInTouchMode(true);
      addView(player, LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT);
    }
  }

  private void show(View shown) {
    video = shown;
    chrome.onShowCustomView(video, () -> pageTold++);
    // The container is on the focus path only after a layout pass.
    host.idle();
  }

  /** The page's full-screen button tapped: the usual way in. */
  private ChromiumVideo showAfterATouch() {
    touch();
    ChromiumVideo shown = new ChromiumVideo(host.activity);
    show(shown);
    return shown;
  }

  private ViewGroup container() {
    ViewGroup container = (ViewGroup) video.getParent();
    assertNotNull("the video is showing", container);
    return container;
  }

  private void assertShowing() {
    assertNotNull("the video is showing", video.getParent());
    assertEquals(0, pageTold);
    assertEquals(View.GONE, webView.getVisibility());
  }

  private void assertClosed() {
    assertNull("the video's container is gone", video.getParent());
    assertOnlyTheAppIsLeft();
    assertEquals("the page is told once", 1, pageTold);
    assertEquals(View.VISIBLE, webView.getVisibility());
    assertFalse("the app is laid out within the bars again", layoutNoLimits());
    assertEquals("JavaScript does not see the back", List.of(), host.javaScript);
    assertFalse("back did not reach the app", host.activity.isFinishing());
  }

  private boolean layoutNoLimits() {
    int flags = host.activity.getWindow().getAttributes().flags;
    return (flags & WindowManager.LayoutParams.FLAG_LAYOUT_NO_LIMITS) != 0;
  }

  private static final int IMMERSIVE =
      View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_FULLSCREEN
          | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;

  private void assertOnlyTheAppIsLeft() {
    for (int i = 0; i < content().getChildCount(); i++) {
      assertSame("only the app is left", host.root(), content().getChildAt(i));
    }
  }

  private void pressBack() {
    key(KeyEvent.ACTION_DOWN);
    assertShowing();
    key(KeyEvent.ACTION_UP);
    assertClosed();
  }

  @Test
  public void theVideoShowsOverTheAppInAFocusedContainer() {
    showAfterATouch();
    ViewGroup container = container();
    assertSame("over the app, in the activity's content", content(), container.getParent());
    assertSame(container, content().getChildAt(content().getChildCount() - 1));
    assertEquals(
        "black around the picture",
        Color.BLACK,
        ((ColorDrawable) container.getBackground()).getColor());
    assertTrue("the focus is in the container", container.hasFocus());
    assertTrue("drawn under the system bars", layoutNoLimits());
    assertEquals("the bars hidden", IMMERSIVE, video.getSystemUiVisibility() & IMMERSIVE);
    assertShowing();
  }

  @Test
  public void otherKeysReachThePlayerAndLeaveTheVideoShowing() {
    ChromiumVideo shown = showAfterATouch();
    long now = SystemClock.uptimeMillis();
    for (int action : new int[] {KeyEvent.ACTION_DOWN, KeyEvent.ACTION_UP}) {
      send(new KeyEvent(now, now, action, KeyEvent.KEYCODE_SPACE, 0));
    }
    assertEquals(
        List.of("down " + KeyEvent.KEYCODE_SPACE, "up " + KeyEvent.KEYCODE_SPACE), shown.keys);
    assertShowing();
    pressBack();
    assertEquals("back is not the player's", 2, shown.keys.size());
  }

  @Test
  public void aSecondVideoShowsAfterTheFirstIsClosed() {
    showAfterATouch();
    pressBack();
    ChromiumVideo second = new ChromiumVideo(host.activity);
    int[] secondTold = {0};
    chrome.onShowCustomView(second, () -> secondTold[0]++);
    host.idle();
    assertNotNull("the second video is showing", second.getParent());
    assertEquals(0, secondTold[0]);
    assertSame(second.player, decor().findFocus());
  }

  // The system can show the bars while the app is away; coming back hides them again.
  @Test
  public void returningToTheAppHidesTheSystemBarsAgain() {
    showAfterATouch();
    host.controller.pause().stop();
    video.setSystemUiVisibility(0);
    host.controller.restart().start().resume();
    host.idle();
    assertEquals(IMMERSIVE, video.getSystemUiVisibility() & IMMERSIVE);
    assertShowing();
  }

  @Test
  public void backWithTheFocusInTheContainerClosesIt() {
    showAfterATouch();
    assertTrue(container().hasFocus());
    pressBack();
  }

  // Chromium's view takes the focus, so a keyboard's keys reach the player; the container stays on
  // the focus path above it, which is the first road back takes. Blocking the container's
  // descendants would leave the player deaf.
  @Test
  public void aVideoOpenedAfterATouchHasThePlayerFocused() {
    ChromiumVideo shown = showAfterATouch();
    assertSame("the player has the focus", shown.player, decor().findFocus());
    pressBack();
  }

  // A video view that takes no focus leaves it to the container, in touch mode too. This guards
  // the container's part of the focus path (the unhandled-key listener would still close it).
  @Test
  public void aVideoThatTakesNoFocusLeavesTheContainerFocusedInTouchMode() {
    touch();
    show(new View(host.activity));
    assertTrue("the container has the focus", container().isFocused());
    pressBack();
  }

  // A keyboard or remote, never touched: not in touch mode.
  @Test
  public void aVideoOpenedWithoutATouchIsClosedByBackToo() {
    show(new ChromiumVideo(host.activity));
    assertFalse(decor().isInTouchMode());
    assertTrue(container().hasFocus());
    pressBack();
  }

  @Test
  public void backWithTheFocusElsewhereClosesIt() {
    showAfterATouch();
    View field = new View(host.activity);
    field.setFocusable(true);
    field.setFocusableInTouchMode(true);
    host.root().addView(field, 10, 10);
    host.idle();
    assertTrue(field.requestFocus());
    assertSame(field, decor().findFocus());
    pressBack();
  }

  // From target 28 clearing the focus in touch mode leaves none (below, the window gives it to
  // the first view that takes it: the container).
  @Test
  @Config(sdk = {28, 30, 33, 35, 36})
  public void backWithNothingFocusedClosesIt() {
    showAfterATouch();
    decor().findFocus().clearFocus();
    assertNull("nothing is focused in the window", decor().findFocus());
    pressBack();
  }

  // A contract, not a road a person takes here: with the manifest's opt-out back never reaches
  // the dispatcher (the callback road is FullScreenVideoBackCallbackTest). It guards the callback.
  @Test
  public void backThroughTheActivitysDispatcherClosesIt() {
    showAfterATouch();
    ((ComponentActivity) host.activity).getOnBackPressedDispatcher().onBackPressed();
    assertClosed();
  }

  @Test
  public void aCancelledBackLeavesItShowingAndTheNextOneClosesIt() {
    showAfterATouch();
    long now = SystemClock.uptimeMillis();
    send(new KeyEvent(now, now, KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 0));
    send(
        KeyEvent.changeFlags(
            new KeyEvent(now, now, KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, 0),
            KeyEvent.FLAG_CANCELED));
    assertShowing();
    assertEquals(List.of(), host.javaScript);
    pressBack();
  }

  @Test
  public void afterClosingBackGoesToJavaScriptAgain() {
    showAfterATouch();
    pressBack();
    key(KeyEvent.ACTION_DOWN);
    key(KeyEvent.ACTION_UP);
    assertEquals("the page is not told again", 1, pageTold);
    assertEquals(
        "the app's own back handling has it", List.of("hardwareBackPress"), host.javaScript);
  }

  // The app replaces a web view whose renderer died (a new key: Fabric drops the old one), and
  // Chromium cannot end full screen from a dead renderer: without this the black container
  // would stay over the new page.
  @Test
  public void aWebViewDroppedWhileTheVideoShowsTakesTheVideoAway() {
    showAfterATouch();
    host.drop(webView);
    assertNull("the video's container is gone", video.getParent());
    assertOnlyTheAppIsLeft();
    assertEquals("the page is told once", 1, pageTold);
    assertEquals(View.VISIBLE, host.root().getVisibility());

    // A new web view mounts and back goes to the app again.
    host.mount(Map.of("allowsFullscreenVideo", true));
    host.idle();
    key(KeyEvent.ACTION_DOWN);
    key(KeyEvent.ACTION_UP);
    assertEquals(1, pageTold);
    assertEquals(List.of("hardwareBackPress"), host.javaScript);
  }

  @Test
  public void theActivityDestroyedWhileTheVideoShowsTellsThePageOnce() {
    showAfterATouch();
    host.controller.pause().stop().destroy();
    host.idle();
    assertNull("the video's container is gone", video.getParent());
    assertEquals("the page is told once", 1, pageTold);
    assertEquals(List.of(), host.javaScript);
  }

  @Test
  public void aWebViewDroppedAfterClosingDoesNotTellThePageAgain() {
    showAfterATouch();
    pressBack();
    host.drop(webView);
    assertEquals(1, pageTold);
  }

  // Chromium's callback ends full screen in the page, which may call onHideCustomView again
  // while the first call is still running.
  @Test
  public void aPageThatLeavesFullScreenFromItsCallbackIsToldOnce() {
    touch();
    video = new ChromiumVideo(host.activity);
    chrome.onShowCustomView(
        video,
        () -> {
          pageTold++;
          chrome.onHideCustomView();
        });
    host.idle();
    pressBack();
    chrome.onHideCustomView();
    assertEquals("told once, whoever asks again", 1, pageTold);
  }
}
