package com.zormika.app;

import static org.junit.Assert.assertEquals;

import android.app.Activity;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.Window;
import android.view.WindowInsetsController;
import androidx.activity.ComponentActivity;
import androidx.appcompat.app.AppCompatDelegate;
import java.lang.reflect.Method;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * The app's own Kotlin as the config plugin writes it into the generated project, in whatever
 * package the app has (native-checks/testNative.js names the compiled class). The bar's icons are read
 * back from the window as each Android version keeps them.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 25, 26, 27, 28, 29, 30, 35, 36})
public class EdgeToEdgeStartTest {
  /** What expo's edge-to-edge set-up leaves below Android 10 in light mode: a near-white scrim. */
  private static final int SET_UP_SCRIM = 0xE6FFFFFF;

  private static Object call(String name, Object... args) throws Exception {
    Class<?> start = Class.forName(System.getProperty("app.edge-to-edge-class"));
    for (Method method : start.getMethods()) {
      if (method.getName().equals(name)) return method.invoke(start.getField("INSTANCE").get(null), args);
    }
    throw new NoSuchMethodException(name);
  }

  @Test
  public void theAppIsLightFromTheStart() throws Exception {
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_FOLLOW_SYSTEM);
    call("lightFromTheStart");
    assertEquals(AppCompatDelegate.MODE_NIGHT_NO, AppCompatDelegate.getDefaultNightMode());
  }

  /** Light icons (darkIcons false) over a dark brand colour, dark ones over a light one. */
  @Test
  public void theSplashsNavigationBarIconsFollowTheBrandColour() throws Exception {
    for (boolean darkIcons : new boolean[] {false, true}) {
      Activity activity = Robolectric.buildActivity(ComponentActivity.class).setup().get();
      Window window = activity.getWindow();
      // The set-up's own choice, the opposite of what the splash needs.
      setLightIcons(window, !darkIcons);
      window.setNavigationBarColor(SET_UP_SCRIM);
      int visibilityBefore = window.getDecorView().getSystemUiVisibility();

      call("splashNavigationBar", activity, darkIcons);

      int sdk = Build.VERSION.SDK_INT;
      String row = "API " + sdk + ", dark icons " + darkIcons;
      if (sdk < 26) {
        // Android 7 has no dark navigation icons: the set-up's bar stays as it was.
        assertEquals(row, visibilityBefore, window.getDecorView().getSystemUiVisibility());
        assertEquals(row, SET_UP_SCRIM, window.getNavigationBarColor());
        continue;
      }
      assertEquals(row, darkIcons, lightIcons(window));
      // Android 8 and 9 draw the set-up's scrim under the icons; from 10 the bar is see-through
      // and its colour is left as the set-up made it.
      int colour = sdk <= 28 ? Color.TRANSPARENT : SET_UP_SCRIM;
      assertEquals(row + ": bar colour", colour, window.getNavigationBarColor());
    }
  }

  private static void setLightIcons(Window window, boolean light) {
    if (Build.VERSION.SDK_INT >= 30) {
      window
          .getInsetsController()
          .setSystemBarsAppearance(
              light ? WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS : 0,
              WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS);
    } else if (Build.VERSION.SDK_INT >= 26) {
      View decor = window.getDecorView();
      int flags = decor.getSystemUiVisibility();
      decor.setSystemUiVisibility(
          light
              ? flags | View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR
              : flags & ~View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR);
    }
  }

  /** Dark icons: the light-navigation-bar flag before API 30, the insets controller's from 30. */
  private static boolean lightIcons(Window window) {
    if (Build.VERSION.SDK_INT >= 30) {
      return (window.getInsetsController().getSystemBarsAppearance()
              & WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS)
          != 0;
    }
    return (window.getDecorView().getSystemUiVisibility() & View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR)
        != 0;
  }
}
