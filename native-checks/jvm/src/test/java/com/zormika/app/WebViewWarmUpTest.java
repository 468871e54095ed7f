package com.zormika.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Application;
import android.content.Context;
import android.os.Looper;
import android.util.AndroidRuntimeException;
import android.webkit.WebView;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.time.Duration;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * The web view's warm-up as MainActivity.onCreate calls it, in whatever package the app has
 * (native-checks/testNative.js names the compiled class), against androidx.webkit's real
 * start-up. The provider is loaded as Android loads it (ShadowProviderWebView). API 24 reaches
 * the provider by reflection, 30 and 36 through WebView.getWebViewClassLoader.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 30, 36}, shadows = ShadowProviderWebView.class)
public class WebViewWarmUpTest {
  private static final long WAIT_S = 10;
  /** How long a second start is given to show itself, where none should come. */
  private static final long NO_SECOND_START_MS = 500;

  private final List<Throwable> uncaught = new CopyOnWriteArrayList<>();
  private Thread.UncaughtExceptionHandler previousHandler;

  private static Class<?> warmUp() throws Exception {
    return Class.forName(System.getProperty("app.web-view-warm-up-class"));
  }

  private static void start(Context context) throws Exception {
    Class<?> warmUp = warmUp();
    warmUp.getMethod("start", Context.class).invoke(warmUp.getField("INSTANCE").get(null), context);
  }

  /** A new process: the warm-up's once-per-process mark cleared. */
  private static void freshProcess() throws Exception {
    Field started = warmUp().getDeclaredField("started");
    started.setAccessible(true);
    ((AtomicBoolean) started.get(null)).set(false);
  }

  @Before
  public void setUp() throws Exception {
    // Robolectric resets its own shadows' state between tests, not a test's own shadow.
    ShadowProviderWebView.reset();
    freshProcess();
    previousHandler = Thread.getDefaultUncaughtExceptionHandler();
    // What would end the process on a phone.
    Thread.setDefaultUncaughtExceptionHandler((thread, error) -> uncaught.add(error));
  }

  @After
  public void tearDown() {
    shadowOf(Looper.getMainLooper()).idle();
    Thread.setDefaultUncaughtExceptionHandler(previousHandler);
  }

  private static Application app() {
    return RuntimeEnvironment.getApplication();
  }

  /** Waits for the warm-up's provider load, and for the result it posts to the UI thread. */
  private static void awaitLoad(CountDownLatch loaded) throws InterruptedException {
    assertTrue("the warm-up loaded no provider", loaded.await(WAIT_S, TimeUnit.SECONDS));
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(100));
  }

  private static CountDownLatch loadCounted() {
    CountDownLatch loaded = new CountDownLatch(1);
    ShadowProviderWebView.load = loaded::countDown;
    return loaded;
  }

  @Test
  public void loadsTheProviderOffTheUiThreadOnAPoolTheAppsLibrariesRun() throws Exception {
    CountDownLatch loaded = loadCounted();
    start(app());
    awaitLoad(loaded);

    assertEquals(1, ShadowProviderWebView.loads.size());
    Thread loader = ShadowProviderWebView.loads.get(0);
    assertNotSame(Looper.getMainLooper().getThread(), loader);
    // kotlinx.coroutines' shared pool (Dispatchers.IO), which expo-modules-core runs on.
    assertTrue(loader.getName(), loader.getName().startsWith("DefaultDispatcher-worker"));
    assertEquals(List.of(), uncaught);
  }

  @Test
  public void startsOncePerProcessThoughTheActivityIsCreatedAgain() throws Exception {
    start(app());
    awaitResultPosted();
    int asked = ShadowProviderWebView.asked.get();

    // A recreated activity's onCreate.
    start(app());
    Thread.sleep(NO_SECOND_START_MS);
    assertEquals("a second start asked for the provider", asked, ShadowProviderWebView.asked.get());
    assertTrue("a second start posted a result", shadowOf(Looper.getMainLooper()).isIdle());
    assertEquals(1, ShadowProviderWebView.loads.size());
    assertEquals(List.of(), uncaught);
  }

  /**
   * Waits until the start-up has posted its result to the UI thread, its last step, and runs it.
   */
  private static void awaitResultPosted() throws InterruptedException {
    long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(WAIT_S);
    while (shadowOf(Looper.getMainLooper()).isIdle()) {
      assertTrue("the warm-up posted no result", System.nanoTime() < deadline);
      Thread.sleep(10);
    }
    shadowOf(Looper.getMainLooper()).idle();
  }

  /** A phone without a working WebView: none installed, or a provider that cannot load. */
  @Test
  public void aProviderThatThrowsIsContainedAndTheAppGoesOn() throws Exception {
    for (Throwable failure :
        new Throwable[] {
          missingWebView(),
          new UnsatisfiedLinkError("libwebviewchromium.so"),
        }) {
      ShadowProviderWebView.reset();
      freshProcess();
      CountDownLatch tried = new CountDownLatch(1);
      ShadowProviderWebView.load =
          () -> {
            tried.countDown();
            if (failure instanceof Error) throw (Error) failure;
            throw (RuntimeException) failure;
          };

      start(app());
      assertTrue(tried.await(WAIT_S, TimeUnit.SECONDS));
      // The worker that caught it has finished the task; the UI thread goes on.
      Thread.sleep(200);
      shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(100));
      assertEquals(failure.toString(), List.of(), uncaught);
      // The site screen's web view then meets the failure itself, as without the warm-up.
      Throwable thrown = assertThrows(Throwable.class, () -> new WebView(app()));
      assertTrue(thrown.toString(), causes(thrown).contains(failure));
    }
  }

  @Test
  public void aWebViewMadeBeforeTheWarmUpEndsWaitsForItAndWorks() throws Exception {
    CountDownLatch release = new CountDownLatch(1);
    CountDownLatch loading = new CountDownLatch(1);
    ShadowProviderWebView.load =
        () -> {
          loading.countDown();
          release.await(WAIT_S, TimeUnit.SECONDS);
        };
    start(app());
    assertTrue(loading.await(WAIT_S, TimeUnit.SECONDS));

    // The site screen mounts while the provider is still loading on the warm-up's thread.
    Thread finishLoading =
        new Thread(
            () -> {
              try {
                Thread.sleep(200);
              } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
              }
              release.countDown();
            });
    finishLoading.start();
    WebView webView = new WebView(app());
    finishLoading.join();

    assertEquals("https://example.com/", loadedIn(webView));
    // One load, the warm-up's: the web view took the provider it loaded.
    assertEquals(1, ShadowProviderWebView.loads.size());
    assertNotSame(Looper.getMainLooper().getThread(), ShadowProviderWebView.loads.get(0));
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(100));
    assertEquals(List.of(), uncaught);
  }

  /**
   * What Android's WebViewFactory.getProvider throws on a phone with no WebView installed: its
   * hidden MissingWebViewPackageException, a runtime exception up to Android 9, since a checked
   * one that it wraps in an AndroidRuntimeException.
   */
  private static RuntimeException missingWebView() throws Exception {
    Constructor<?> make =
        Class.forName("android.webkit.WebViewFactory$MissingWebViewPackageException")
            .getDeclaredConstructor(String.class);
    make.setAccessible(true);
    Object missing = make.newInstance("Failed to load WebView provider: No WebView installed");
    return missing instanceof RuntimeException
        ? (RuntimeException) missing
        : new AndroidRuntimeException((Exception) missing);
  }

  /** `thrown` and what it wraps. */
  private static List<Throwable> causes(Throwable thrown) {
    List<Throwable> chain = new ArrayList<>();
    for (Throwable t = thrown; t != null; t = t.getCause()) chain.add(t);
    return chain;
  }

  private static String loadedIn(WebView webView) {
    webView.loadUrl("https://example.com/");
    return shadowOf(webView).getLastLoadedUrl();
  }
}
