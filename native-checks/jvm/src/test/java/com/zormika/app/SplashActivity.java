package com.zormika.app;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import expo.modules.splashscreen.SplashScreenManager;

/**
 * The app's first activity as the generated MainActivity starts it, less React Native, whose
 * host needs the app's native libraries (ReactActivity is an AppCompatActivity): on the launch
 * theme (the tests' manifest says so), expo-splash-screen's splash screen installed first, then
 * the activity's own start, then the splash's navigation bar with the icons the plugin wrote
 * into MainActivity.kt.
 */
public class SplashActivity extends AppCompatActivity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    SplashScreenManager.INSTANCE.registerOnActivity(this);
    super.onCreate(null);
    AppKotlin.edgeToEdgeStart(
        "splashNavigationBar", this, Boolean.getBoolean("app.main-activity.dark-icons"));
  }
}
