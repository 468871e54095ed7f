package com.zormika.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.res.Resources;
import android.os.Build;
import android.util.TypedValue;
import android.view.Window;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * Below Android 12 the system draws the launch screen from the launch theme of the linked
 * resources; the app's window then draws the splash under the bars its start set up. The bars'
 * colours must be the same on both, or they change as the app takes over (on Android 7, a dark
 * band where React Native's edge-to-edge set-up lays its scrim).
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 25, 26, 28, 29, 30})
public class LaunchScreenBarsTest {
  private final Context context = RuntimeEnvironment.getApplication();

  private int colour(Resources.Theme theme, int attr) {
    TypedValue value = new TypedValue();
    assertTrue(theme.resolveAttribute(attr, value, true));
    return value.data;
  }

  private static String hex(int colour) {
    return String.format("#%08X", colour);
  }

  @Test
  public void theSplashsBarsHaveTheLaunchScreensColours() {
    Resources resources = context.getResources();
    Resources.Theme launch = resources.newTheme();
    launch.applyStyle(
        resources.getIdentifier("Theme.App.SplashScreen", "style", context.getPackageName()), true);
    TypedValue draws = new TypedValue();
    assertTrue(launch.resolveAttribute(android.R.attr.windowDrawsSystemBarBackgrounds, draws, true));
    assertTrue("the launch screen draws its bars' backgrounds", draws.data != 0);

    // As MainActivity starts: expo's edge-to-edge set-up, then the splash's navigation bar.
    Window window = Robolectric.buildActivity(SplashActivity.class).setup().get().getWindow();

    String row = "API " + Build.VERSION.SDK_INT + ": ";
    assertEquals(
        row + "the navigation bar",
        hex(colour(launch, android.R.attr.navigationBarColor)),
        hex(window.getNavigationBarColor()));
    assertEquals(
        row + "the status bar",
        hex(colour(launch, android.R.attr.statusBarColor)),
        hex(window.getStatusBarColor()));
    if (Build.VERSION.SDK_INT >= 29) {
      assertEquals(
          row + "the contrast scrim",
          colour(launch, android.R.attr.enforceNavigationBarContrast) != 0,
          window.isNavigationBarContrastEnforced());
    }
  }
}
