package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.os.Message;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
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
import org.robolectric.shadows.ShadowDialog;
import org.robolectric.shadows.ShadowJsResult;
import org.robolectric.shadows.ShadowWebView;

/**
 * What the page gets when it asks, through the calls Chromium makes on the web view's clients.
 * Each answer comes at once and shows nothing.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 36})
public class PageAnswersTest {
  private static final String PAGE = "https://example.com/";

  private Host host;
  private RNCWebView webView;
  private WebChromeClient chrome;
  private WebViewClient client;

  @Before
  public void mount() {
    host = Host.resumed();
    webView = host.mount(Map.of("allowsFullscreenVideo", true));
    host.idle();
    ShadowWebView shadow = Shadow.extract(webView);
    chrome = shadow.getWebChromeClient();
    client = shadow.getWebViewClient();
    host.react.events.clear();
  }

  @After
  public void tearDown() {
    host.close();
  }

  /** The answers a dialog's result got: true for confirm, false for cancel, with any text. */
  private static final class Answers implements JsResult.ResultReceiver {
    final List<String> answers = new ArrayList<>();

    @Override
    public void onJsResultComplete(JsResult result) {
      String text = result instanceof JsPromptResult ? ((JsPromptResult) result).getStringResult() : null;
      answers.add(result.getResult() + (text == null ? "" : ":" + text));
    }
  }

  @Test
  public void scriptDialogsAreAnsweredAtOnceWithoutShowingAnything() {
    Answers alert = new Answers();
    assertTrue(chrome.onJsAlert(webView, PAGE, "Hello", new JsResult(alert)));
    assertEquals("alert() is acknowledged", List.of("true"), alert.answers);

    // Robolectric's JsResult records a cancel instead of passing it on.
    Answers confirm = new Answers();
    JsResult confirmResult = new JsResult(confirm);
    assertTrue(chrome.onJsConfirm(webView, PAGE, "Leave?", confirmResult));
    assertTrue("confirm() answers false", ((ShadowJsResult) Shadow.extract(confirmResult)).wasCancelled());
    assertEquals("and nothing else", List.of(), confirm.answers);

    Answers prompt = new Answers();
    assertTrue(
        chrome.onJsPrompt(webView, PAGE, "Name?", "the default", new JsPromptResult(prompt)));
    assertEquals("prompt() answers an empty text", List.of("true:"), prompt.answers);

    host.idle();
    assertNull("no dialog", ShadowDialog.getLatestDialog());
  }

  @Test
  public void cameraMicrophoneAndProtectedMediaAreDenied() {
    List<String> answers = new ArrayList<>();
    String[] resources = {
      PermissionRequest.RESOURCE_VIDEO_CAPTURE,
      PermissionRequest.RESOURCE_AUDIO_CAPTURE,
      PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID,
    };
    chrome.onPermissionRequest(
        new PermissionRequest() {
          @Override
          public Uri getOrigin() {
            return Uri.parse(PAGE);
          }

          @Override
          public String[] getResources() {
            return resources;
          }

          @Override
          public void grant(String[] granted) {
            answers.add("grant " + String.join(",", granted));
          }

          @Override
          public void deny() {
            answers.add("deny");
          }
        });
    assertEquals(List.of("deny"), answers);
    assertNull("nothing asks the user", org.robolectric.Shadows.shadowOf(host.activity).getNextStartedActivity());
  }

  @Test
  public void theFileChooserAnswersNoFileAndOpensNothing() {
    List<Uri[]> answers = new ArrayList<>();
    boolean handled =
        chrome.onShowFileChooser(
            webView,
            answers::add,
            new WebChromeClient.FileChooserParams() {
              @Override
              public int getMode() {
                return MODE_OPEN;
              }

              @Override
              public String[] getAcceptTypes() {
                return new String[] {"image/*"};
              }

              @Override
              public boolean isCaptureEnabled() {
                return true;
              }

              @Override
              public CharSequence getTitle() {
                return null;
              }

              @Override
              public String getFilenameHint() {
                return null;
              }

              @Override
              public Intent createIntent() {
                return new Intent(Intent.ACTION_GET_CONTENT);
              }
            });
    assertTrue("the page's callback is ours to answer", handled);
    assertEquals(1, answers.size());
    assertNull("no file", answers.get(0));
    assertNull(org.robolectric.Shadows.shadowOf(host.activity).getNextStartedActivity());
  }

  @Test
  public void downloadsAreNotTakenUp() {
    assertNull(((ShadowWebView) Shadow.extract(webView)).getDownloadListener());
  }

  @Test
  public void aNewWindowIsRefusedAndNoneIsMade() {
    List<Message> delivered = new ArrayList<>();
    Handler handler =
        new Handler(
            Looper.getMainLooper(),
            message -> {
              delivered.add(message);
              return true;
            });
    WebView.WebViewTransport transport = webView.new WebViewTransport();
    Message resultMsg = Message.obtain(handler, 0, transport);

    assertFalse(chrome.onCreateWindow(webView, false, true, resultMsg));
    host.idle();
    assertNull("no web view is handed to the page", transport.getWebView());
    assertTrue("the page is not told of a window", delivered.isEmpty());
  }

  /** A navigation as Chromium asks about it: where to, from which frame, how it came. */
  private static final class Navigation {
    final String what;
    final String url;
    final boolean mainFrame;
    final boolean redirect;
    final boolean gesture;

    Navigation(String what, String url, boolean mainFrame, boolean redirect, boolean gesture) {
      this.what = what;
      this.url = url;
      this.mainFrame = mainFrame;
      this.redirect = redirect;
      this.gesture = gesture;
    }
  }

  private static final List<Navigation> NAVIGATIONS =
      List.of(
          new Navigation("a link", "https://example.com/next", true, false, true),
          // A sign-in answered by a redirect, or http sent on to https: cancelling it would stop
          // the page where it is.
          new Navigation("a main-frame redirect", "https://example.com/account", true, true, true),
          new Navigation("http redirected to https", "https://example.com/", true, true, false),
          new Navigation("a subframe", "https://video.example.net/embed/1", false, false, false),
          new Navigation(
              "a script without a gesture", "https://example.com/later", true, false, false),
          new Navigation(
              "intent:",
              "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
              true,
              false,
              true),
          new Navigation("tel:", "tel:+15551234567", true, false, true),
          new Navigation("mailto:", "mailto:hello@example.com?subject=Hi", true, false, true));

  @Test
  public void everyNavigationStaysInTheWebViewWithoutAskingJavaScript() {
    for (Navigation navigation : NAVIGATIONS) {
      assertFalse(navigation.what, client.shouldOverrideUrlLoading(webView, navigation.url));
      assertFalse(navigation.what, client.shouldOverrideUrlLoading(webView, request(navigation)));
    }
    host.idle();
    assertEquals("no event reaches JavaScript", List.of(), host.react.eventNames());
    assertNull(org.robolectric.Shadows.shadowOf(host.activity).getNextStartedActivity());
  }

  private static WebResourceRequest request(Navigation navigation) {
    return new WebResourceRequest() {
      @Override
      public Uri getUrl() {
        return Uri.parse(navigation.url);
      }

      @Override
      public boolean isForMainFrame() {
        return navigation.mainFrame;
      }

      @Override
      public boolean isRedirect() {
        return navigation.redirect;
      }

      @Override
      public boolean hasGesture() {
        return navigation.gesture;
      }

      @Override
      public String getMethod() {
        return "GET";
      }

      @Override
      public Map<String, String> getRequestHeaders() {
        return Map.of();
      }
    };
  }
}
