package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.os.Looper;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadow.api.Shadow;

/**
 * The page runs while the activity is visible and is paused when it stops; cookies are written
 * on the activity's pause and again on its stop. Android 7 to 9 pause a visible split-screen
 * pane that lost the focus (from 10 both panes stay resumed); androidx's lifecycle comes from a
 * ReportFragment below API 29 and from activity callbacks from 29.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 28, 29, 36})
public class WebViewLifecycleTest {
  private Host host;

  @Before
  public void setUp() {
    ShadowRecordingCookieManager.reset();
  }

  @After
  public void tearDown() {
    if (host != null) host.close();
  }

  private static ShadowRecordingWebView recorded(WebView webView) {
    return Shadow.extract(webView);
  }

  private static int flushes() {
    return ShadowRecordingCookieManager.recording().flushes;
  }

  @Test
  public void aPausedButVisibleAppKeepsThePageRunningAndWritesTheCookies() {
    host = Host.resumed();
    ShadowRecordingWebView page = recorded(host.mount());
    host.idle();

    host.controller.pause();
    host.idle();
    assertFalse("a visible pane keeps playing: " + page.calls, page.paused());
    assertEquals(1, flushes());

    host.controller.resume();
    host.idle();
    assertFalse(page.paused());
    assertEquals(0, page.pauses());
  }

  @Test
  public void aStoppedAppPausesThePageAndAStartedOneResumesIt() {
    host = Host.resumed();
    ShadowRecordingWebView page = recorded(host.mount());
    host.idle();

    host.controller.pause().stop();
    host.idle();
    assertTrue(page.calls.toString(), page.paused());
    assertEquals(1, page.pauses());
    assertEquals("written on the pause and on the stop", 2, flushes());

    host.controller.restart().start();
    host.idle();
    assertFalse("running again once visible: " + page.calls, page.paused());
    host.controller.resume();
    host.idle();
    assertFalse(page.paused());
    assertEquals(1, page.pauses());
  }

  @Test
  public void aWebViewMadeWhileTheAppIsStoppedStartsPausedAndRunsOnceItIsVisible() {
    host = Host.resumed();
    host.controller.pause().stop();
    host.idle();

    ShadowRecordingWebView page = recorded(host.mount());
    host.idle();
    assertTrue(page.calls.toString(), page.paused());

    host.controller.restart().start().resume();
    host.idle();
    assertFalse(page.calls.toString(), page.paused());
  }

  @Test
  public void aWebViewMadeWhileTheAppIsPausedButVisibleRunsUntilTheAppStops() {
    host = Host.resumed();
    host.controller.pause();
    host.idle();

    ShadowRecordingWebView page = recorded(host.mount());
    host.idle();
    assertFalse(page.calls.toString(), page.paused());
    host.controller.stop();
    host.idle();
    assertTrue(page.calls.toString(), page.paused());
  }

  @Test
  public void theResumeReactNativePostsAtCreationDoesNotWakeAPageLeftBeforeItRan() {
    host = Host.resumed();
    ShadowRecordingWebView page = recorded(host.mount());
    // ReactContext.addLifecycleEventListener posted onHostResume; the user leaves first.
    assertFalse("the posted resume has not run yet", shadowOf(Looper.getMainLooper()).isIdle());
    host.controller.pause().stop();
    host.idle();

    assertTrue("the page stays paused in the background: " + page.calls, page.paused());
  }

  // A contract, not something a person sees: Chromium's AwContents returns early from onPause
  // and onResume once the renderer is gone, so a real page would not notice the calls; Android
  // says such a web view must not be used again, and the recording web view answers anyway.
  // The cookies are what counts here: their store is the process's and outlives the renderer.
  @Test
  @Config(sdk = {26, 28, 29, 36})
  public void aDeadRendererIsNeverPausedOrResumedButTheCookiesAreStillWritten() {
    host = Host.resumed();
    RNCWebView webView = host.mount();
    host.idle();
    ShadowRecordingWebView page = recorded(webView);
    List<String> before = List.copyOf(page.calls);

    boolean handled = recorded(webView).getWebViewClient().onRenderProcessGone(webView, crashed());
    assertTrue("the app survives the renderer", handled);
    assertEquals(List.of("topRenderProcessGone"), host.react.eventNames());

    host.controller.pause().stop();
    host.idle();
    host.controller.restart().start().resume();
    host.idle();
    assertEquals("no call reaches the dead web view", before, page.calls);
    assertEquals(2, flushes());
  }

  // A contract, not something a person sees: after destroy() Chromium's AwContents ignores
  // onPause and onResume, which the recording web view still answers. What it guards is that the
  // activity's lifecycle no longer holds the web view.
  @Test
  public void aDestroyedWebViewIsLeftAloneByLaterStopsAndStarts() {
    host = Host.resumed();
    RNCWebView webView = host.mount();
    host.idle();
    ShadowRecordingWebView page = recorded(webView);
    host.controller.pause().stop();
    host.idle();
    assertTrue(page.paused());

    host.manager.onDropViewInstance((RNCWebViewWrapper) webView.getParent());
    assertTrue(page.wasDestroyCalled());
    List<String> atDestroy = List.copyOf(page.calls);
    host.controller.restart().start().resume();
    host.idle();
    host.controller.pause().stop();
    host.idle();
    assertEquals(atDestroy, page.calls);
  }

  @Test
  public void outsideAnAndroidxActivityThePageFollowsTheHostsResumeAndPause() {
    host = Host.resumed(Host.PlainHostActivity.class);
    ShadowRecordingWebView page = recorded(host.mount());
    // The posted onHostResume is still queued when the host pauses.
    host.controller.pause();
    host.idle();
    assertTrue("the posted resume looks again: " + page.calls, page.paused());
    assertEquals(1, flushes());

    host.controller.resume();
    host.idle();
    assertFalse(page.calls.toString(), page.paused());

    // A pause with nothing queued: the pause itself pauses the page.
    host.controller.pause();
    assertTrue("paused by the host's pause: " + page.calls, page.paused());
    assertEquals(2, flushes());
  }

  static RenderProcessGoneDetail crashed() {
    return new RenderProcessGoneDetail() {
      @Override
      public boolean didCrash() {
        return true;
      }

      @Override
      public int rendererPriorityAtExit() {
        return 0;
      }
    };
  }
}
