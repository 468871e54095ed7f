package com.reactnativecommunity.webview;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebBackForwardList;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.annotation.Resetter;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view with its calls recorded in order: it keeps only whether pause and resume
 * were ever called and the last URL loaded, and neither the timers nor a configuration change. Its
 * restoreState fires no page callbacks and never throws; a test can make it refuse or throw. It
 * records pause and resume after destroy() or a renderer death too, where Chromium ignores them.
 */
@Implements(WebView.class)
public class ShadowRecordingWebView extends ShadowWebView {
  /** "pause", "resume", "restoreState" and "loadUrl <url>", in the order they came. */
  final List<String> calls = new ArrayList<>();
  /** "pauseTimers" and "resumeTimers" asked through this web view, in the order they came. */
  final List<String> timerCalls = new ArrayList<>();

  /**
   * The process's web view timers, as Chromium keeps them: pauseTimers and resumeTimers through
   * any web view set them for all, and through a destroyed one do nothing (AwContents).
   */
  private static boolean timersPaused;

  @Resetter
  public static void reset() {
    timersPaused = false;
  }

  /** Whether the page scripts' timers are paused now, in every web view of the process. */
  static boolean timersPaused() {
    return timersPaused;
  }

  /** Set to make restoreState refuse the state, as a WebView does when it cannot use it. */
  boolean restoreRefuses;

  /** Set to make restoreState throw. */
  @Nullable RuntimeException restoreThrows;

  @Implementation
  @Override
  protected void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
    calls.add("loadUrl " + url);
    super.loadUrl(url, additionalHttpHeaders);
  }

  @Implementation
  @Override
  protected WebBackForwardList restoreState(Bundle inState) {
    calls.add("restoreState");
    if (restoreThrows != null) throw restoreThrows;
    return restoreRefuses ? null : super.restoreState(inState);
  }

  @Implementation
  @Override
  protected void onPause() {
    super.onPause();
    calls.add("pause");
  }

  @Implementation
  @Override
  protected void onResume() {
    super.onResume();
    calls.add("resume");
  }

  @Implementation
  protected void pauseTimers() {
    timerCalls.add("pauseTimers");
    if (!wasDestroyCalled()) timersPaused = true;
  }

  @Implementation
  protected void resumeTimers() {
    timerCalls.add("resumeTimers");
    if (!wasDestroyCalled()) timersPaused = false;
  }

  /** Chromium tells the renderer; here there is none to tell. */
  @Implementation
  protected void onConfigurationChanged(Configuration newConfig) {}

  /** Whether the page is paused now: the last pause or resume was a pause. */
  boolean paused() {
    for (int i = calls.size() - 1; i >= 0; i--) {
      if (calls.get(i).equals("pause") || calls.get(i).equals("resume")) {
        return calls.get(i).equals("pause");
      }
    }
    return false;
  }

  int pauses() {
    return (int) calls.stream().filter("pause"::equals).count();
  }
}
