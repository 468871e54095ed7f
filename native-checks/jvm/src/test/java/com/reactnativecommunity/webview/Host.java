package com.reactnativecommunity.webview;

import android.app.Activity;
import android.os.Bundle;
import android.os.Looper;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import androidx.activity.ComponentActivity;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.touch.JSResponderHandler;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.Map;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ActivityController;

import static org.robolectric.Shadows.shadowOf;

/**
 * The app's activity and React Native host as far as the web view sees them: an androidx
 * activity (ReactActivity is an AppCompatActivity) that hands its resume, pause and destroy to
 * React Native's context after its own, as ReactActivity does through ReactActivityDelegate,
 * ReactDelegate and ReactHostImpl; and the view manager, which Fabric calls to make the view.
 */
final class Host {
  private static TestReactContext forActivity;

  final TestReactContext react;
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
    react = new TestReactContext(RuntimeEnvironment.getApplication());
    forActivity = react;
    controller = Robolectric.buildActivity(activityClass).create(savedState);
    activity = controller.get();
    root = activity.findViewById(ROOT_ID);
  }

  static Host resumed() {
    return resumed(HostActivity.class);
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

  public static class HostActivity extends ComponentActivity {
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
