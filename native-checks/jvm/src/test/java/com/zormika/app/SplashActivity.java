package com.zormika.app;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.views.view.WindowUtilKt;
import expo.modules.core.interfaces.ReactActivityLifecycleListener;
import expo.modules.kotlin.edgeToEdge.EdgeToEdgePackage;
import expo.modules.splashscreen.SplashScreenManager;

/**
 * The app's first activity as the generated MainActivity starts it, less React Native, whose
 * host needs the app's native libraries (ReactActivity is an AppCompatActivity): on the launch
 * theme (the tests' manifest says so), expo-splash-screen's splash screen installed first, then
 * the activity's own start with expo's edge-to-edge set-up (which Expo's ReactActivity delegate
 * runs in there, calling React Native's), then the splash's navigation bar with the icons the
 * plugin wrote into MainActivity.kt.
 */
public class SplashActivity extends AppCompatActivity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    // React Native's entry point, which MainApplication runs, turns edge to edge on by the
    // build's flag (edgeToEdgeEnabled in gradle.properties); expo's set-up asks for it.
    if ((Boolean) AppKotlin.buildConfig("IS_EDGE_TO_EDGE_ENABLED")) {
      WindowUtilKt.setEdgeToEdgeFeatureFlagOn();
    }
    SplashScreenManager.INSTANCE.registerOnActivity(this);
    super.onCreate(null);
    for (ReactActivityLifecycleListener listener :
        new EdgeToEdgePackage().createReactActivityLifecycleListeners(this)) {
      listener.onCreate(this, null);
    }
    AppKotlin.edgeToEdgeStart(
        "splashNavigationBar", this, Boolean.getBoolean("app.main-activity.dark-icons"));
  }
}
