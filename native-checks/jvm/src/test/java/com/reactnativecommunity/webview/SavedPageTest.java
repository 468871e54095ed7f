package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.os.Bundle;
import android.os.Parcel;
import android.os.Parcelable;
import android.webkit.WebBackForwardList;
import android.webkit.WebView;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadow.api.Shadow;

/**
 * The person's page comes back when Android recreates the activity or ends the process: the
 * activity below drives RNCWebViewSavedState as plugins/withSavedPage.js makes the app's
 * MainActivity do (which cannot start here). Robolectric's web view keeps no history from loadUrl,
 * so the tests build it with pushEntryToHistory, and it writes its history into the saved state
 * under keys of its own. SAVE_STATE is not supported here (no WebView provider behind androidx), so
 * the old save runs unless a test stands in for androidx's capped one.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 28, 36})
public class SavedPageTest {
  private static final String HOME = "https://example.com/";
  private static final List<String> THREE_LINKS_DEEP =
      List.of(HOME, HOME + "shop", HOME + "shop/cakes", HOME + "shop/cakes/lemon");

  /** MainActivity's part: read before super.onCreate(null), save after the platform's. */
  public static class SavingActivity extends Host.ReactNativeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
      RNCWebViewSavedState.restore(this, savedInstanceState);
      super.onCreate(null);
    }

    @Override
    protected void onSaveInstanceState(Bundle outState) {
      super.onSaveInstanceState(outState);
      RNCWebViewSavedState.save(this, outState);
    }

    /** What getLaunchOptions tells JavaScript. */
    boolean restoring() {
      return RNCWebViewSavedState.isPending(this);
    }
  }

  private static final RNCWebViewSavedState.CappedSave DEFAULT_SAVE =
      RNCWebViewSavedState.cappedSave;

  private final List<Host> hosts = new ArrayList<>();

  @After
  public void tearDown() {
    hosts.forEach(Host::close);
    RNCWebViewSavedState.forget();
    RNCWebViewSavedState.cappedSave = DEFAULT_SAVE;
  }

  private Host start(Bundle savedState) {
    Host host = Host.resumed(SavingActivity.class, savedState);
    hosts.add(host);
    return host;
  }

  private static JavaOnlyMap source(String url) {
    return JavaOnlyMap.of("uri", url, "method", "GET");
  }

  /** The site screen's web view, made as Fabric makes it: the source among its first props. */
  private static RNCWebView siteWebView(Host host) {
    RNCWebView webView = host.mount(Map.of("newSource", source(HOME)));
    host.idle();
    return webView;
  }

  private static ShadowRecordingWebView recorded(WebView webView) {
    return Shadow.extract(webView);
  }

  /** The web view's history as the person walks it, the current entry marked with a `*`. */
  private static List<String> history(WebView webView) {
    WebBackForwardList list = webView.copyBackForwardList();
    List<String> urls = new ArrayList<>();
    for (int i = 0; i < list.getSize(); i++) {
      String url = list.getItemAtIndex(i).getUrl();
      urls.add(i == list.getCurrentIndex() ? "*" + url : url);
    }
    return urls;
  }

  /** A page the person reached by following links: history built entry by entry. */
  private static RNCWebView browsed(Host host, List<String> pages) {
    RNCWebView webView = siteWebView(host);
    for (String page : pages) recorded(webView).pushEntryToHistory(page);
    return webView;
  }

  /** Android's pause, stop, save and destroy, as it recreates the activity; the saved state. */
  private static Bundle saveAndDestroy(Host host) {
    Bundle saved = new Bundle();
    host.controller.pause().stop().saveInstanceState(saved).destroy();
    host.idle();
    return saved;
  }

  /** The saved state as a new process gets it: parcelled by the system and read back. */
  private static Bundle throughAParcel(Bundle saved) {
    Parcel parcel = Parcel.obtain();
    try {
      parcel.writeBundle(saved);
      parcel.setDataPosition(0);
      return parcel.readBundle(SavedPageTest.class.getClassLoader());
    } finally {
      parcel.recycle();
    }
  }

  /** Expo's posted stop of the old surface, which drops its views after the new activity starts. */
  private static void dropOldSurface(Host host, RNCWebView webView) {
    host.manager.onDropViewInstance((RNCWebViewWrapper) webView.getParent());
  }

  private static List<String> loads(WebView webView) {
    List<String> loads = new ArrayList<>();
    for (String call : recorded(webView).calls) {
      if (call.startsWith("loadUrl ") || call.equals("restoreState")) loads.add(call);
    }
    return loads;
  }

  private static Bundle entry(Bundle saved) {
    return saved.getBundle(RNCWebViewSavedState.KEY);
  }

  @Test
  public void aRecreatedActivityShowsTheSameHistoryWithoutLoadingTheHomePage() {
    assertFalse("the old save runs here", DEFAULT_SAVE.isSupported());
    Host before = start(null);
    assertFalse("a start with nothing saved shows the splash", activity(before).restoring());
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    assertEquals(List.of("loadUrl " + HOME), loads(old));
    List<String> walked = history(old);

    Bundle saved = saveAndDestroy(before);
    Host after = start(saved);
    assertTrue("JavaScript is told a restore is pending", activity(after).restoring());
    dropOldSurface(before, old);

    RNCWebView restored = siteWebView(after);
    assertEquals("the saved history, before any load", List.of("restoreState"), loads(restored));
    assertEquals(walked, history(restored));
    assertEquals(HOME + "shop/cakes/lemon", restored.getUrl());
    assertTrue(restored.canGoBack());
    assertFalse(activity(after).restoring());
  }

  @Test
  public void afterTheProcessEndedTheSavedStateAloneBringsBackTheSameHistory() {
    Host before = start(null);
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    old.goBack();
    List<String> walked = history(old);
    Bundle saved = saveAndDestroy(before);
    dropOldSurface(before, old);
    before.close();
    hosts.remove(before);
    // A new process: nothing of the old one's memory.
    RNCWebViewSavedState.forget();

    Host after = start(throughAParcel(saved));
    assertTrue(activity(after).restoring());
    RNCWebView restored = siteWebView(after);
    assertEquals(List.of("restoreState"), loads(restored));
    assertEquals(walked, history(restored));
    assertEquals(HOME + "shop/cakes", restored.getUrl());
    assertTrue(restored.canGoBack());
  }

  @Test
  public void theSavedPageIsUsedOnce() {
    Host before = start(null);
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    Host after = start(saveAndDestroy(before));
    dropOldSurface(before, old);
    RNCWebView restored = siteWebView(after);
    assertEquals(List.of("restoreState"), loads(restored));

    RNCWebView another = siteWebView(after);
    assertEquals(List.of("loadUrl " + HOME), loads(another));
  }

  /** Android 8 is where the web view's renderer first runs apart, and can die alone. */
  @Test
  @Config(sdk = {26, 28, 36})
  public void aWebViewMadeAfterARendererDeathNeverSeesTheSavedPageAndIsTheOneSavedNext() {
    Host before = start(null);
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    Host after = start(saveAndDestroy(before));
    dropOldSurface(before, old);
    RNCWebView restored = siteWebView(after);

    // JavaScript mounts a new web view on the page that showed; the dead one stays mounted.
    recorded(restored)
        .getWebViewClient()
        .onRenderProcessGone(restored, WebViewLifecycleTest.crashed());
    RNCWebView replacement = after.mount(Map.of("newSource", source(SAVED_URL)));
    after.idle();
    assertEquals(List.of("loadUrl " + SAVED_URL), loads(replacement));
    assertEquals(List.of("restoreState"), loads(restored));

    recorded(replacement).pushEntryToHistory(SAVED_URL);
    Host again = start(saveAndDestroy(after));
    assertEquals(List.of("*" + SAVED_URL), history(siteWebView(again)));
  }

  @Test
  public void theSavedPageWaitsForThisActivitysWebView() {
    Host before = start(null);
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    List<String> walked = history(old);
    Host after = start(saveAndDestroy(before));

    // A web view the old surface makes before it stops belongs to the old activity.
    RNCWebView stray = siteWebView(before);
    assertEquals(List.of("loadUrl " + HOME), loads(stray));
    assertTrue(activity(after).restoring());

    assertEquals(walked, history(siteWebView(after)));
  }

  @Test
  public void aSaveBeforeAnyWebViewTookThePageWritesItBack() {
    Host first = start(null);
    RNCWebView old = browsed(first, THREE_LINKS_DEEP);
    List<String> walked = history(old);
    Bundle firstSave = saveAndDestroy(first);
    dropOldSurface(first, old);

    // Recreated again (and the process ended) before the site screen mounted.
    Host second = start(firstSave);
    Bundle secondSave = throughAParcel(saveAndDestroy(second));
    RNCWebViewSavedState.forget();

    Host third = start(secondSave);
    assertTrue(activity(third).restoring());
    RNCWebView restored = siteWebView(third);
    assertEquals(List.of("restoreState"), loads(restored));
    assertEquals(walked, history(restored));
  }

  @Test
  public void aStartWithNothingSavedOrAfterASplashWithNoWebViewLoadsTheHomePage() {
    // The process ended during the splash: no web view yet, nothing pending, nothing saved.
    Host splash = start(null);
    Bundle saved = saveAndDestroy(splash);
    assertNull(entry(saved));

    Host after = start(saved);
    assertFalse(activity(after).restoring());
    assertEquals(List.of("loadUrl " + HOME), loads(siteWebView(after)));
  }

  /** How a saved state can fail to bring the page back, and where the web view then starts. */
  private static final class Failure {
    final String what;
    final Consumer<Bundle> spoilSavedState;
    final Consumer<ShadowRecordingWebView> spoilWebView;
    final boolean triesTheState;
    final String loads;

    Failure(
        String what,
        Consumer<Bundle> spoilSavedState,
        Consumer<ShadowRecordingWebView> spoilWebView,
        boolean triesTheState,
        String loads) {
      this.what = what;
      this.spoilSavedState = spoilSavedState;
      this.spoilWebView = spoilWebView;
      this.triesTheState = triesTheState;
      this.loads = loads;
    }
  }

  private static final String SAVED_URL = HOME + "shop/cakes/lemon";
  private static final Consumer<ShadowRecordingWebView> AS_IS = webView -> {};
  private static final Consumer<ShadowRecordingWebView> REFUSES =
      webView -> webView.restoreRefuses = true;
  private static final Consumer<ShadowRecordingWebView> THROWS =
      webView -> webView.restoreThrows = new IllegalStateException("bad state");

  private static Consumer<Bundle> inEntry(Consumer<Bundle> change) {
    return saved -> change.accept(entry(saved));
  }

  private static final Consumer<Bundle> NO_STATE =
      inEntry(entry -> entry.remove(RNCWebViewSavedState.STATE_KEY));
  private static final Consumer<Bundle> NO_URL =
      inEntry(entry -> entry.remove(RNCWebViewSavedState.URL_KEY));

  private static Consumer<Bundle> state(Bundle state) {
    return inEntry(entry -> entry.putBundle(RNCWebViewSavedState.STATE_KEY, state));
  }

  private static Consumer<Bundle> url(String url) {
    return inEntry(entry -> entry.putString(RNCWebViewSavedState.URL_KEY, url));
  }

  private static Bundle bundleOf(String key, String value) {
    Bundle bundle = new Bundle();
    bundle.putString(key, value);
    return bundle;
  }

  /** A value whose reading back throws, as a damaged saved state's would. */
  static final class Unreadable implements Parcelable {
    @Override
    public int describeContents() {
      return 0;
    }

    @Override
    public void writeToParcel(Parcel dest, int flags) {}

    public static final Creator<Unreadable> CREATOR =
        new Creator<>() {
          @Override
          public Unreadable createFromParcel(Parcel source) {
            throw new IllegalStateException("damaged");
          }

          @Override
          public Unreadable[] newArray(int size) {
            return new Unreadable[size];
          }
        };
  }

  private static final List<Failure> FAILURES =
      List.of(
          new Failure(
              "no entry", saved -> saved.remove(RNCWebViewSavedState.KEY), AS_IS, false, HOME),
          new Failure(
              "an entry that is not a Bundle",
              saved -> saved.putString(RNCWebViewSavedState.KEY, "x"),
              AS_IS,
              false,
              HOME),
          new Failure(
              "an entry of another version",
              inEntry(entry -> entry.putInt(RNCWebViewSavedState.VERSION_KEY, 2)),
              AS_IS,
              false,
              HOME),
          new Failure(
              "an entry without a version",
              inEntry(entry -> entry.remove(RNCWebViewSavedState.VERSION_KEY)),
              AS_IS,
              false,
              HOME),
          new Failure(
              "a version that is not a number",
              inEntry(entry -> entry.putString(RNCWebViewSavedState.VERSION_KEY, "1")),
              AS_IS,
              false,
              HOME),
          new Failure(
              "a state that is not a Bundle",
              NO_URL.andThen(
                  inEntry(entry -> entry.putString(RNCWebViewSavedState.STATE_KEY, "x"))),
              AS_IS,
              false,
              HOME),
          new Failure("an empty state", NO_URL.andThen(state(new Bundle())), AS_IS, false, HOME),
          new Failure(
              "a state that cannot be read back",
              NO_URL.andThen(
                  inEntry(
                      entry ->
                          entry.putParcelable(RNCWebViewSavedState.STATE_KEY, new Unreadable()))),
              AS_IS,
              false,
              HOME),
          new Failure("a state the web view refuses", NO_URL, REFUSES, true, HOME),
          new Failure("a state whose restore throws", NO_URL, THROWS, true, HOME),
          new Failure(
              "a state the web view refuses, with its URL", saved -> {}, REFUSES, true, SAVED_URL),
          new Failure(
              "a state whose restore throws, with its URL", saved -> {}, THROWS, true, SAVED_URL),
          new Failure(
              "a state of another web view, with its URL",
              state(bundleOf("WEBVIEW_CHROMIUM_STATE", "x")),
              AS_IS,
              true,
              SAVED_URL),
          new Failure(
              "an oversized state, with its URL",
              state(
                  bundleOf(
                      "ShadowWebView.History", "x".repeat(RNCWebViewSavedState.MAX_ENTRY_BYTES))),
              AS_IS,
              false,
              SAVED_URL),
          new Failure("the URL alone", NO_STATE, AS_IS, false, SAVED_URL),
          new Failure(
              "an http URL", NO_STATE.andThen(url("http://example.com/shop")), AS_IS, false, HOME),
          new Failure(
              "a javascript: URL",
              NO_STATE.andThen(url("javascript:alert(1)")),
              AS_IS,
              false,
              HOME),
          new Failure(
              "a file URL", NO_STATE.andThen(url("file:///data/data/x")), AS_IS, false, HOME),
          new Failure(
              "an https URL without a host",
              NO_STATE.andThen(url("https:///shop")),
              AS_IS,
              false,
              HOME),
          new Failure(
              "a URL too long",
              NO_STATE.andThen(url(HOME + "?q=" + "x".repeat(RNCWebViewSavedState.MAX_URL_LENGTH))),
              AS_IS,
              false,
              HOME),
          new Failure(
              "a URL that is not a string",
              NO_STATE.andThen(inEntry(entry -> entry.putInt(RNCWebViewSavedState.URL_KEY, 7))),
              AS_IS,
              false,
              HOME));

  @Test
  public void everyFailureEndsInOneLoadOfTheSavedUrlOrTheHomePageWithoutACrash() {
    for (Failure failure : FAILURES) {
      Host before = start(null);
      RNCWebView old = browsed(before, THREE_LINKS_DEEP);
      Bundle saved = saveAndDestroy(before);
      dropOldSurface(before, old);
      failure.spoilSavedState.accept(saved);
      RNCWebViewSavedState.forget();

      Host after = start(throughAParcel(saved));
      // Mounted first, so the web view can be spoilt before its source comes (a props update).
      RNCWebView webView = after.mount(Map.of());
      failure.spoilWebView.accept(recorded(webView));
      after.manager.updateProperties(
          (RNCWebViewWrapper) webView.getParent(),
          new ReactStylesDiffMap(JavaOnlyMap.of("newSource", source(HOME))));
      after.idle();

      List<String> expected = new ArrayList<>();
      if (failure.triesTheState) expected.add("restoreState");
      expected.add("loadUrl " + failure.loads);
      assertEquals(failure.what, expected, loads(webView));
      assertFalse(failure.what, activity(after).restoring());
    }
  }

  @Test
  public void anOversizedHistoryIsKeptAsItsUrlAloneAndTheEntryStaysUnderTheCap() {
    Host before = start(null);
    List<String> pages = new ArrayList<>();
    for (int i = 0; i < 80; i++) pages.add(HOME + i + "?" + "q".repeat(1500));
    RNCWebView old = browsed(before, pages);
    Bundle saved = saveAndDestroy(before);
    dropOldSurface(before, old);

    Bundle entry = entry(saved);
    assertNull("the history is dropped", entry.getBundle(RNCWebViewSavedState.STATE_KEY));
    assertEquals(pages.get(79), entry.getString(RNCWebViewSavedState.URL_KEY));
    assertTrue(RNCWebViewSavedState.parcelledSize(entry) < RNCWebViewSavedState.MAX_ENTRY_BYTES);

    RNCWebViewSavedState.forget();
    Host after = start(throughAParcel(saved));
    assertEquals(List.of("loadUrl " + pages.get(79)), loads(siteWebView(after)));
  }

  /**
   * Stands in for androidx's capped save as Chromium does it: the newest entries first, the oldest
   * dropped to fit, nothing if not even the current entry fits; written here in the keys
   * Robolectric's web view restores from.
   */
  private static final class CappedSaveLikeChromium implements RNCWebViewSavedState.CappedSave {
    final List<Integer> maxSizes = new ArrayList<>();
    final List<Boolean> forwardAsked = new ArrayList<>();

    @Override
    public boolean isSupported() {
      return true;
    }

    @Override
    public void saveState(
        WebView webView, Bundle outState, int maxSizeBytes, boolean includeForwardState) {
      maxSizes.add(maxSizeBytes);
      forwardAsked.add(includeForwardState);
      WebBackForwardList list = webView.copyBackForwardList();
      int last = includeForwardState ? list.getSize() - 1 : list.getCurrentIndex();
      for (int first = 0; first <= list.getCurrentIndex(); first++) {
        ArrayList<String> kept = new ArrayList<>();
        for (int i = first; i <= last; i++) kept.add(list.getItemAtIndex(i).getUrl());
        Bundle state = new Bundle();
        state.putStringArrayList("ShadowWebView.History", kept);
        state.putInt("ShadowWebView.HistoryIndex", list.getCurrentIndex() - first);
        if (RNCWebViewSavedState.parcelledSize(state) <= maxSizeBytes) {
          outState.putAll(state);
          return;
        }
      }
    }
  }

  @Test
  public void whereAndroidxCapsTheSaveTheNewestEntriesAreKeptWithoutForwardOnes() {
    CappedSaveLikeChromium capped = new CappedSaveLikeChromium();
    RNCWebViewSavedState.cappedSave = capped;
    Host before = start(null);
    List<String> pages = new ArrayList<>();
    for (int i = 0; i < 80; i++) pages.add(HOME + i + "?" + "q".repeat(1500));
    RNCWebView old = browsed(before, pages);
    old.goBack();
    Bundle saved = saveAndDestroy(before);
    dropOldSurface(before, old);

    assertEquals("no forward entries", List.of(false), capped.forwardAsked);
    assertTrue(
        capped.maxSizes.toString(), capped.maxSizes.get(0) < RNCWebViewSavedState.MAX_ENTRY_BYTES);
    assertTrue(
        RNCWebViewSavedState.parcelledSize(entry(saved)) <= RNCWebViewSavedState.MAX_ENTRY_BYTES);

    RNCWebViewSavedState.forget();
    Host after = start(throughAParcel(saved));
    RNCWebView restored = siteWebView(after);
    assertEquals(List.of("restoreState"), loads(restored));
    List<String> kept = history(restored);
    assertTrue("some history is kept: " + kept.size(), kept.size() > 10);
    assertEquals("*" + pages.get(78), kept.get(kept.size() - 1));
    assertEquals(pages.subList(80 - kept.size() - 1, 78), kept.subList(0, kept.size() - 1));
  }

  @Test
  public void theCappedSaveDropsAnOldEntryTooLargeToKeep() {
    RNCWebViewSavedState.cappedSave = new CappedSaveLikeChromium();
    Host before = start(null);
    String huge = HOME + "?" + "q".repeat(RNCWebViewSavedState.MAX_ENTRY_BYTES);
    RNCWebView old = browsed(before, List.of(HOME, huge, SAVED_URL));
    Bundle saved = saveAndDestroy(before);
    dropOldSurface(before, old);
    assertEquals(List.of("*" + SAVED_URL), restoredHistory(saved));
  }

  @Test
  public void whereNotEvenTheCurrentEntryFitsTheCappedSaveKeepsTheUrlAlone() {
    List<Integer> asked = new ArrayList<>();
    RNCWebViewSavedState.cappedSave =
        new RNCWebViewSavedState.CappedSave() {
          @Override
          public boolean isSupported() {
            return true;
          }

          @Override
          public void saveState(
              WebView webView, Bundle outState, int maxSizeBytes, boolean includeForwardState) {
            // Chromium writes nothing when the current entry's own state is over the size.
            asked.add(maxSizeBytes);
          }
        };
    Host before = start(null);
    RNCWebView old = browsed(before, THREE_LINKS_DEEP);
    Bundle saved = saveAndDestroy(before);
    dropOldSurface(before, old);

    assertEquals(1, asked.size());
    Bundle entry = entry(saved);
    assertNull(entry.getBundle(RNCWebViewSavedState.STATE_KEY));
    assertEquals(SAVED_URL, entry.getString(RNCWebViewSavedState.URL_KEY));
    RNCWebViewSavedState.forget();
    Host after = start(throughAParcel(saved));
    assertEquals(List.of("loadUrl " + SAVED_URL), loads(siteWebView(after)));
  }

  private List<String> restoredHistory(Bundle saved) {
    RNCWebViewSavedState.forget();
    Host after = start(throughAParcel(saved));
    RNCWebView restored = siteWebView(after);
    assertEquals(List.of("restoreState"), loads(restored));
    return history(restored);
  }

  private static SavingActivity activity(Host host) {
    return (SavingActivity) host.activity;
  }
}
