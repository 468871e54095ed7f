package com.reactnativecommunity.webview;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view, which records only whether pause and resume were ever called. It
 * records them after destroy() or a renderer death too, where Chromium ignores them.
 */
@Implements(WebView.class)
public class ShadowRecordingWebView extends ShadowWebView {
  /** "pause" and "resume", in the order they came. */
  final List<String> calls = new ArrayList<>();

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

  /** Whether the page is paused now: the last call was a pause. */
  boolean paused() {
    return !calls.isEmpty() && calls.get(calls.size() - 1).equals("pause");
  }

  int pauses() {
    return (int) calls.stream().filter("pause"::equals).count();
  }
}
