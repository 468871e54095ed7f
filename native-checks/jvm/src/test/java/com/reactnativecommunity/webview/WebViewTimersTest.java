package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.os.Build;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Random;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadow.api.Shadow;

/**
 * The page's scripts rest while the app cannot be seen: the stop pauses the web view timers,
 * which are the process's (every web view's at once), and the start resumes them, on every road
 * a web view comes and goes by, so that no page shows with its timers paused.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 28, 29, 36})
public class WebViewTimersTest {
  private Host host;

  @After
  public void tearDown() {
    if (host != null) host.close();
  }

  private static ShadowRecordingWebView recorded(WebView webView) {
    return Shadow.extract(webView);
  }

  private void stop() {
    host.controller.pause().stop();
    host.idle();
  }

  private void start() {
    host.controller.restart().start().resume();
    host.idle();
  }

  private void drop(RNCWebView webView) {
    RNCWebViewWrapper wrapper = (RNCWebViewWrapper) webView.getParent();
    host.manager.onDropViewInstance(wrapper);
    host.root().removeView(wrapper);
  }

  private static void renderProcessGone(RNCWebView webView) {
    recorded(webView).getWebViewClient().onRenderProcessGone(webView, WebViewLifecycleTest.crashed());
  }

  @Test
  public void theStopPausesTheTimersAndTheStartResumesThem() {
    host = Host.resumed();
    host.mount();
    host.idle();
    assertFalse(ShadowRecordingWebView.timersPaused());

    // A visible split-screen pane that lost the focus keeps its page running.
    host.controller.pause();
    host.idle();
    assertFalse("paused but visible", ShadowRecordingWebView.timersPaused());

    host.controller.stop();
    host.idle();
    assertTrue("stopped", ShadowRecordingWebView.timersPaused());

    start();
    assertFalse("started again", ShadowRecordingWebView.timersPaused());
  }

  @Test
  public void aWebViewMadeWhileTheAppIsStoppedPausesTheTimersUntilTheStart() {
    host = Host.resumed();
    stop();

    host.mount();
    host.idle();
    assertTrue(ShadowRecordingWebView.timersPaused());

    start();
    assertFalse(ShadowRecordingWebView.timersPaused());
  }

  @Test
  public void aWebViewDestroyedWhileTheTimersArePausedLeavesNoShownPageWithThemPaused() {
    host = Host.resumed();
    RNCWebView first = host.mount();
    host.idle();
    stop();
    assertTrue(ShadowRecordingWebView.timersPaused());

    // The web view that paused them is gone before the app shows again: it cannot resume them
    // (Chromium ignores a destroyed web view), and the next one must.
    drop(first);
    start();
    host.mount();
    host.idle();
    assertFalse("a web view made on a visible app", ShadowRecordingWebView.timersPaused());

    stop();
    drop(first);
    host.mount();
    host.idle();
    assertTrue("a web view made while stopped", ShadowRecordingWebView.timersPaused());
    start();
    assertFalse("once the app shows again", ShadowRecordingWebView.timersPaused());
  }

  @Test
  @Config(sdk = {26, 28, 29, 36})
  public void aReplacementMadeAfterARendererDeathInTheBackgroundRunsOnceTheAppShows() {
    host = Host.resumed();
    RNCWebView dead = host.mount();
    host.idle();
    stop();
    renderProcessGone(dead);
    List<String> atDeath = List.copyOf(recorded(dead).timerCalls);

    // The app replaces it while in the background. Its renderer starts with its load, after a
    // pause that reached only the renderers there were: the load asks for the pause again.
    RNCWebView replacement = host.mount();
    host.idle();
    drop(dead);
    assertTrue(ShadowRecordingWebView.timersPaused());
    int asked = recorded(replacement).timerCalls.size();
    replacement.loadUrl("https://example.com/", Map.of());
    assertEquals(
        "asked again after the load",
        List.of("pauseTimers"),
        recorded(replacement).timerCalls.subList(asked, recorded(replacement).timerCalls.size()));

    start();
    assertFalse(ShadowRecordingWebView.timersPaused());
    assertEquals("nothing goes through the dead web view", atDeath, recorded(dead).timerCalls);
  }

  /**
   * Stops, starts, new web views, renderer deaths and dropped web views in any order: whenever a
   * live web view shows a page, the timers run; whenever the app is stopped, they rest.
   */
  @Test
  public void noOrderOfStopsStartsDeathsAndReplacementsLeavesAShownPageWithPausedTimers() {
    for (long seed = 1; seed <= 4; seed++) {
      Random random = new Random(seed);
      host = Host.resumed();
      List<RNCWebView> mounted = new ArrayList<>();
      List<RNCWebView> dead = new ArrayList<>();
      mounted.add(host.mount());
      host.idle();
      boolean started = true;
      StringBuilder steps = new StringBuilder();
      for (int step = 0; step < 40; step++) {
        int choice = random.nextInt(5);
        if (choice == 0) {
          if (started) stop();
          else start();
          started = !started;
          steps.append(started ? " start" : " stop");
        } else if (choice == 1) {
          mounted.add(host.mount());
          host.idle();
          steps.append(" mount");
        } else if (choice == 2 && Build.VERSION.SDK_INT >= 26 && !mounted.isEmpty()) {
          RNCWebView webView = mounted.get(random.nextInt(mounted.size()));
          if (!dead.contains(webView)) {
            renderProcessGone(webView);
            dead.add(webView);
            steps.append(" death");
          }
        } else if (choice >= 3 && !mounted.isEmpty()) {
          drop(mounted.remove(random.nextInt(mounted.size())));
          steps.append(" drop");
        }
        boolean live = mounted.stream().anyMatch(webView -> !dead.contains(webView));
        if (live) {
          assertEquals(
              "seed " + seed + ":" + steps + ": the timers paused",
              !started,
              ShadowRecordingWebView.timersPaused());
        }
      }
      host.close();
      host = null;
      ShadowRecordingWebView.reset();
    }
  }
}
