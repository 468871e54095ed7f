package com.zormika.app;

import static org.junit.Assert.assertEquals;

import android.app.Activity;
import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import androidx.activity.ComponentActivity;
import androidx.appcompat.app.AppCompatDelegate;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * The app's own Kotlin as the config plugin writes it into the generated project (see
 * {@link AppKotlin}). The bar's icons are read back from the window as each Android version
 * keeps them.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 25, 26, 27, 28, 29, 30, 35, 36})
public class EdgeToEdgeStartTest {
  /** What expo's edge-to-edge set-up leaves below Android 10 in light mode: a near-white scrim. */
  private static final int SET_UP_SCRIM = 0xE6FFFFFF;

  @Test
  public void theAppIsLightFromTheStart() {
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM);
    AppKotlin.edgeToEdgeStart("lightFromTheStart");
    assertEquals(AppCompatDelegate.MODE_NIGHT_NO, AppCompatDelegate.getDefaultNightMode());
  }

  /** Light icons (darkIcons false) over a dark brand colour, dark ones over a light one from 8.1. */
  @Test
  public void theSplashsNavigationBarIconsFollowTheBrandColour() {
    for (boolean darkIcons : new boolean[] {false, true}) {
      Activity activity = Robolectric.buildActivity(ComponentActivity.class).setup().get();
      Window window = activity.getWindow();
      // The set-up's own choice, the opposite of what the splash needs.
      SystemBars.setDarkIcons(window, SystemBars.Bar.NAVIGATION, !darkIcons);
      window.setNavigationBarColor(SET_UP_SCRIM);
      int visibilityBefore = window.getDecorView().getSystemUiVisibility();

      AppKotlin.edgeToEdgeStart("splashNavigationBar", activity, darkIcons);

      int sdk = Build.VERSION.SDK_INT;
      String row = "API " + sdk + ", dark icons " + darkIcons;
      if (sdk < 26) {
        // Android 7 has no dark navigation icons: the set-up's bar stays as it was.
        assertEquals(row, visibilityBefore, window.getDecorView().getSystemUiVisibility());
        assertEquals(row, SET_UP_SCRIM, window.getNavigationBarColor());
        continue;
      }
      // 8.0's launch screen cannot have dark navigation icons, so neither has the splash.
      assertEquals(row, darkIcons && sdk >= 27, SystemBars.darkIcons(window, SystemBars.Bar.NAVIGATION));
      // Android 8 and 9 draw the set-up's scrim under the icons; from 10 the bar is see-through
      // and its colour is left as the set-up made it; from 15 the window of an app that targets
      // 35 or more (the linked manifest's target) is edge to edge and keeps its bar transparent.
      int colour = sdk <= 28 || sdk >= 35 ? Color.TRANSPARENT : SET_UP_SCRIM;
      assertEquals(row + ": bar colour", colour, window.getNavigationBarColor());
    }
  }
}
