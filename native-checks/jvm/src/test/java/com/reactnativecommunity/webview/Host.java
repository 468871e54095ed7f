package com.reactnativecommunity.webview;

import android.app.Activity;
import android.os.Bundle;
import android.os.Looper;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import androidx.annotation.Nullable;
import com.facebook.react.ReactActivity;
import com.facebook.react.ReactActivityDelegate;
import com.facebook.react.ReactHost;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags;
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsForTests;
import com.facebook.react.internal.featureflags.ReactNativeNewArchitectureFeatureFlagsDefaults;
import com.facebook.react.touch.JSResponderHandler;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ActivityController;

import static org.robolectric.Shadows.shadowOf;

/**
 * The app's activity and React Native host as far as the web view sees them: React Native's own
 * ReactActivity, which hands its resume, pause, destroy and back to React Native through
 * ReactActivityDelegate and ReactDelegate, on the app's theme and at its target SDK (the linked
 * manifest's); and the view manager, which Fabric calls to make the view.
 */
final class Host {
  private static TestReactContext forActivity;
  private static ReactHost reactHostForActivity;

  final TestReactContext react;
  /** What the activity handed to JavaScript, in order: "hardwareBackPress" for each back. */
  final List<String> javaScript = new ArrayList<>();
  final ActivityController<? extends Activity> controller;
  final Activity activity;
  private final FrameLayout root;
  final RNCWebViewManager manager = new RNCWebViewManager();
  private int nextTag = 11;

  /** The activity created; {@link #resumed()} and the controller move it on. */
  Host(Class<? extends Activity> activityClass) {
    this(activityClass, null);
  }

  /** The activity created from `savedState`, as Android recreates one. */
  Host(Class<? extends Activity> activityClass, @Nullable Bundle savedState) {
    // Read in Java, as React Native's own unit tests do, with the values the app's entry point
    // gives them (bridgeless, Fabric): the flags' C++ side is a native library.
    ReactNativeFeatureFlagsForTests.INSTANCE.setUp();
    ReactNativeFeatureFlags.dangerouslyForceOverride(
        new ReactNativeNewArchitectureFeatureFlagsDefaults());

    react = new TestReactContext(RuntimeEnvironment.getApplication());
    forActivity = react;
    reactHostForActivity = reactHost(react, javaScript);
    controller = Robolectric.buildActivity(activityClass).create(savedState);
    activity = controller.get();
    root = activity.findViewById(ROOT_ID);
  }

  static Host resumed() {
    return resumed(ReactNativeActivity.class);
  }

  static Host resumed(Class<? extends Activity> activityClass) {
    return resumed(activityClass, null);
  }

  /** Created from `savedState` (null for a fresh start), started, restored and resumed. */
  static Host resumed(Class<? extends Activity> activityClass, @Nullable Bundle savedState) {
    Host host = new Host(activityClass, savedState);
    host.controller.start();
    if (savedState != null) host.controller.restoreInstanceState(savedState);
    host.controller.postCreate(savedState).resume().visible().windowFocusChanged(true);
    host.idle();
    return host;
  }

  void idle() {
    shadowOf(Looper.getMainLooper()).idle();
  }

  /** Makes the web view with `props` as Fabric does, and mounts it in the activity's root. */
  RNCWebView mount(Map<String, Object> props) {
    ThemedReactContext themed = new ThemedReactContext(react, activity, "main", 1);
    RNCWebViewWrapper wrapper =
        manager.createView(
            nextTag++,
            themed,
            new ReactStylesDiffMap(propsMap(props)),
            null,
            new JSResponderHandler());
    root.addView(
        wrapper,
        new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    return wrapper.getWebView();
  }

  /**
   * Takes the web view away as Fabric does when JavaScript unmounts or replaces it (a new key
   * after a renderer death): out of its parent, then dropped.
   */
  void drop(RNCWebView webView) {
    RNCWebViewWrapper wrapper = (RNCWebViewWrapper) webView.getParent();
    root.removeView(wrapper);
    manager.onDropViewInstance(wrapper);
  }

  private static JavaOnlyMap propsMap(Map<String, Object> props) {
    JavaOnlyMap map = new JavaOnlyMap();
    for (Map.Entry<String, Object> prop : props.entrySet()) {
      Object value = prop.getValue();
      if (value instanceof Boolean) {
        map.putBoolean(prop.getKey(), (Boolean) value);
      } else if (value instanceof String) {
        map.putString(prop.getKey(), (String) value);
      } else if (value instanceof ReadableMap) {
        map.putMap(prop.getKey(), (ReadableMap) value);
      } else {
        throw new IllegalArgumentException(prop.getKey() + ": " + value);
      }
    }
    return map;
  }

  RNCWebView mount() {
    return mount(Map.of());
  }

  void close() {
    react.destroy();
  }

  /** The React root both activities show. */
  FrameLayout root() {
    return root;
  }

  private static final int ROOT_ID = 0x7f7f0001;

  private static FrameLayout newRoot(Activity activity) {
    FrameLayout root = new FrameLayout(activity);
    root.setId(ROOT_ID);
    return root;
  }

  /**
   * React Native's host as the activity reaches it through ReactActivityDelegate and
   * ReactDelegate, standing in for ReactHostImpl with its JavaScript running: a back goes to
   * JavaScript (ReactHostImpl emits hardwareBackPress and answers true), and the activity's
   * resume, pause and destroy go to React Native's context.
   */
  private static ReactHost reactHost(TestReactContext react, List<String> javaScript) {
    return (ReactHost)
        Proxy.newProxyInstance(
            ReactHost.class.getClassLoader(),
            new Class<?>[] {ReactHost.class},
            (proxy, method, args) -> {
              switch (method.getName()) {
                case "onBackPressed":
                  javaScript.add("hardwareBackPress");
                  return true;
                case "onHostResume":
                  react.onHostResume((Activity) args[0]);
                  return null;
                case "onHostPause":
                  react.onHostPause();
                  return null;
                case "onHostDestroy":
                  react.onHostDestroy();
                  return null;
                case "getLifecycleState":
                  return react.getLifecycleState();
                case "getCurrentReactContext":
                  return react;
                case "getDevSupportManager":
                  // A release build's: no dev menu, no reload keys.
                  return null;
                case "onWindowFocusChange":
                case "onHostLeaveHint":
                case "onConfigurationChanged":
                case "onNewIntent":
                  return null;
                case "hashCode":
                  return System.identityHashCode(proxy);
                case "equals":
                  return proxy == args[0];
                case "toString":
                  return "ReactHost";
                default:
                  throw new UnsupportedOperationException("ReactHost." + method.getName());
              }
            });
  }

  /**
   * React Native's own ReactActivity, which the app's MainActivity extends, with its delegates
   * (ReactActivityDelegate, ReactDelegate) as they are: its onKeyUp and onBackPressed hand back
   * to JavaScript, and at target SDK 36 on Android 16 it adds its lifecycle-bound back callback
   * in onCreate. The app's MainActivity wraps the delegate in Expo's, which hands back to it the
   * same way. No surface is started (there is no JavaScript): the root stands in for its view.
   */
  public static class ReactNativeActivity extends ReactActivity {
    private final ReactHost reactHost = reactHostForActivity;

    @Override
    protected ReactActivityDelegate createReactActivityDelegate() {
      return new ReactActivityDelegate(this, getMainComponentName()) {
        @Override
        public ReactHost getReactHost() {
          return reactHost;
        }
      };
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
      super.onCreate(null);
      setContentView(newRoot(this));
    }
  }

  /** The same host in a plain platform activity, which has no androidx lifecycle. */
  public static class PlainHostActivity extends Activity {
    final TestReactContext react = forActivity;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
      super.onCreate(savedInstanceState);
      setContentView(newRoot(this));
    }

    @Override
    protected void onResume() {
      super.onResume();
      react.onHostResume(this);
    }

    @Override
    protected void onPause() {
      super.onPause();
      react.onHostPause();
    }

    @Override
    protected void onDestroy() {
      super.onDestroy();
      react.onHostDestroy();
    }
  }
}
