package com.reactnativecommunity.webview;

import android.content.res.Configuration;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.annotation.Resetter;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view, which records only whether pause and resume were ever called, and
 * neither the timers nor a configuration change.
 */
@Implements(WebView.class)
public class ShadowRecordingWebView extends ShadowWebView {
  /** "pause" and "resume", in the order they came. */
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

  /** Whether the page is paused now: the last call was a pause. */
  boolean paused() {
    return !calls.isEmpty() && calls.get(calls.size() - 1).equals("pause");
  }

  int pauses() {
    return (int) calls.stream().filter("pause"::equals).count();
  }
}
