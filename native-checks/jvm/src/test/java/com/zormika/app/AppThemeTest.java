package com.zormika.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.app.Activity;
import android.content.Context;
import android.content.res.Resources;
import android.graphics.Color;
import android.graphics.drawable.AdaptiveIconDrawable;
import android.graphics.drawable.ColorDrawable;
import android.graphics.drawable.Drawable;
import android.graphics.drawable.LayerDrawable;
import android.os.Build;
import android.util.TypedValue;
import android.view.Window;
import android.window.SplashScreen;
import android.window.SplashScreenView;
import com.android.internal.util.ContrastColorUtil;
import com.zormika.app.SystemBars.Bar;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ActivityController;
import org.robolectric.annotation.Config;
import org.robolectric.util.ReflectionHelpers;

import static org.robolectric.Shadows.shadowOf;

/**
 * The app's themes as the build links them (native-checks/testNative.js runs this class once
 * for the project's brand colour and once for a colour of the other kind, each on its own linked
 * resources): the launch theme, the hand-over to AppTheme and the bars' icons across it, on the
 * API levels where the themes or the splash screen's code differ.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 27, 29, 30, 31, 32, 33, 36})
public class AppThemeTest {
  /** The colour these resources were made with (BRAND_COLOR). */
  private static final int BRAND = Color.parseColor(System.getProperty("app.brand.color"));
  /**
   * The icons the splash needs over that colour, by the app's rule (tools/brandTheme.js): dark
   * ones over a colour Android counts as light.
   */
  private static final boolean DARK_ICONS = Boolean.getBoolean("app.brand.dark-icons");

  /** Dark navigation icons where a theme can give the launch screen them: from Android 8.1. */
  private static boolean darkNavigationIcons() {
    return DARK_ICONS && Build.VERSION.SDK_INT >= 27;
  }

  private final Context context = RuntimeEnvironment.getApplication();
  private final Resources resources = context.getResources();

  private int id(String type, String name) {
    int id = resources.getIdentifier(name, type, context.getPackageName());
    assertNotEquals("the linked resources have no " + type + "/" + name, 0, id);
    return id;
  }

  private Resources.Theme theme(String style) {
    Resources.Theme theme = resources.newTheme();
    theme.applyStyle(id("style", style), true);
    return theme;
  }

  private static TypedValue resolved(Resources.Theme theme, int attr) {
    TypedValue value = new TypedValue();
    assertTrue("the theme sets attribute 0x" + Integer.toHexString(attr), theme.resolveAttribute(attr, value, true));
    return value;
  }

  private static boolean bool(Resources.Theme theme, int attr) {
    return resolved(theme, attr).data != 0;
  }

  private static int colour(Resources.Theme theme, int attr) {
    TypedValue value = resolved(theme, attr);
    assertTrue(
        "attribute 0x" + Integer.toHexString(attr) + " is a colour",
        value.type >= TypedValue.TYPE_FIRST_COLOR_INT && value.type <= TypedValue.TYPE_LAST_COLOR_INT);
    return value.data;
  }

  private static String row() {
    return "API " + Build.VERSION.SDK_INT + ", brand #" + Integer.toHexString(BRAND) + ": ";
  }

  @Test
  public void theAppThemeIsLightAppCompatWithTheSplashsIconsOverSeeThroughBars() {
    Resources.Theme app = theme("AppTheme");
    assertFalse(row() + "an action bar", bool(app, id("attr", "windowActionBar")));
    assertTrue(row() + "a title", bool(app, id("attr", "windowNoTitle")));
    assertTrue(row() + "a light theme", bool(app, id("attr", "isLightTheme")));
    assertEquals(row() + "colorPrimary", BRAND, colour(app, id("attr", "colorPrimary")));
    assertEquals(row() + "the window", BRAND, colour(app, android.R.attr.windowBackground));
    assertEquals(row() + "the status bar", Color.TRANSPARENT, colour(app, android.R.attr.statusBarColor));
    assertEquals(
        row() + "the navigation bar", Color.TRANSPARENT, colour(app, android.R.attr.navigationBarColor));
    assertEquals(row() + "dark status icons", DARK_ICONS, bool(app, android.R.attr.windowLightStatusBar));
    if (Build.VERSION.SDK_INT >= 27) {
      assertEquals(
          row() + "dark navigation icons", DARK_ICONS, bool(app, android.R.attr.windowLightNavigationBar));
    }
    if (Build.VERSION.SDK_INT >= 29) {
      assertFalse(row() + "the contrast scrim", bool(app, android.R.attr.enforceNavigationBarContrast));
    }
  }

  @Test
  public void theLaunchScreenHasTheSplashsIcons() {
    if (Build.VERSION.SDK_INT >= 31) {
      // The system picks them over the launch screen's colour, by its own rule.
      assertEquals(row() + "Android's rule", ContrastColorUtil.isColorLight(BRAND), DARK_ICONS);
    }
    // Below Android 12 the system draws the launch screen from the launch theme.
    Resources.Theme launch = theme("Theme.App.SplashScreen");
    assertEquals(row() + "dark status icons", DARK_ICONS, bool(launch, android.R.attr.windowLightStatusBar));
    if (Build.VERSION.SDK_INT >= 27) {
      assertEquals(
          row() + "dark navigation icons", DARK_ICONS, bool(launch, android.R.attr.windowLightNavigationBar));
    }
  }

  @Test
  public void theLaunchThemeShowsTheMarkOnTheBrandColourAndHandsOverToTheAppTheme() {
    Resources.Theme launch = theme("Theme.App.SplashScreen");
    assertEquals(row(), BRAND, colour(launch, id("attr", "windowSplashScreenBackground")));
    assertEquals(
        row(),
        id("drawable", "splashscreen_logo"),
        resolved(launch, id("attr", "windowSplashScreenAnimatedIcon")).resourceId);
    assertEquals(row(), id("style", "AppTheme"), resolved(launch, id("attr", "postSplashScreenTheme")).resourceId);
    if (Build.VERSION.SDK_INT >= 31) {
      // The system draws the launch screen from its own attributes, which the theme maps.
      assertEquals(row(), BRAND, colour(launch, android.R.attr.windowSplashScreenBackground));
      assertEquals(
          row(),
          id("drawable", "splashscreen_logo"),
          resolved(launch, android.R.attr.windowSplashScreenAnimatedIcon).resourceId);
    }
  }

  @Test
  public void theLaunchScreenAndTheLauncherIconInflate() {
    if (Build.VERSION.SDK_INT < 31) {
      // Before Android 12 the launch screen is the window's background: the mark on the colour.
      Resources.Theme launch = theme("Theme.App.SplashScreen");
      Drawable background = launch.getDrawable(resolved(launch, android.R.attr.windowBackground).resourceId);
      assertTrue(row() + background, background instanceof LayerDrawable);
      LayerDrawable layers = (LayerDrawable) background;
      assertEquals(row(), BRAND, ((ColorDrawable) layers.getDrawable(0)).getColor());
      assertTrue(row() + "the mark", layers.getDrawable(1).getIntrinsicWidth() > 0);
    }
    Drawable icon = context.getDrawable(id("mipmap", "ic_launcher"));
    assertNotNull(row(), icon);
    if (Build.VERSION.SDK_INT >= 26) {
      AdaptiveIconDrawable adaptive = (AdaptiveIconDrawable) icon;
      assertTrue(row() + "background", adaptive.getBackground().getIntrinsicWidth() > 0);
      assertTrue(row() + "foreground", adaptive.getForeground().getIntrinsicWidth() > 0);
      if (Build.VERSION.SDK_INT >= 33) {
        assertTrue(row() + "themed icon", adaptive.getMonochrome().getIntrinsicWidth() > 0);
      }
    } else {
      assertTrue(row(), icon.getIntrinsicWidth() > 0);
    }
  }

  /** A splash screen that keeps the exit listener, where Robolectric's drops it. */
  private static final class RecordingSplashScreen implements SplashScreen {
    OnExitAnimationListener listener;

    @Override
    public void setOnExitAnimationListener(OnExitAnimationListener listener) {
      this.listener = listener;
    }

    @Override
    public void clearOnExitAnimationListener() {
      listener = null;
    }

    @Override
    public void setSplashScreenTheme(int themeId) {}
  }

  @Test
  public void theFirstActivityStartsOnTheLaunchThemeAndKeepsTheSplashsIconsThroughTheExit() {
    ActivityController<SplashActivity> controller = Robolectric.buildActivity(SplashActivity.class);
    Object recording = null;
    if (Build.VERSION.SDK_INT >= 31) {
      recording = new RecordingSplashScreen();
      ReflectionHelpers.setField(shadowOf(controller.get()), "splashScreen", recording);
    }
    // AppCompat refuses to start on a theme that is not its own: the hand-over must come first.
    SplashActivity activity = controller.setup().get();
    Window window = activity.getWindow();
    assertFalse(row() + "an action bar", bool(activity.getTheme(), id("attr", "windowActionBar")));
    // The window takes the theme's status bar as its decor is made: before Android 11 by the
    // decor's flags, from 15 through the insets controller. On 11 to 14 the flags go unread once
    // the insets controller has set a bar (the navigation bar's, just before); there the
    // splash's status bar comes from react-native-screens, which sets it as the splash mounts.
    int sdk = Build.VERSION.SDK_INT;
    assertIcons("as the app draws", window, sdk < 30 || sdk >= 35);

    if (Build.VERSION.SDK_INT >= 31) {
      RecordingSplashScreen splash = (RecordingSplashScreen) recording;
      assertNotNull(row() + "expo-splash-screen waits for the launch screen's exit", splash.listener);
      SplashScreenView launchScreen = new SplashScreenView(activity);
      if (Build.VERSION.SDK_INT <= 32) {
        // The splash's status bar as react-native-screens sets it when the splash mounts (its
        // style is lib/theme.ts's SPLASH_BAR_STYLE, the same rule's): expo-splash-screen holds
        // the first frame until the splash shows, and only then does the launch screen's view
        // come to the window.
        SystemBars.setDarkIcons(window, Bar.STATUS, DARK_ICONS);
        // Android 12 and 12L hand the launch screen's view to the activity's window for its exit
        // and set the window's bars over the view's colour, by the system's rule, until it goes
        // (SplashScreenView.attachHostActivityAndSetSystemUIColors); its removal puts back what
        // the window had, and AndroidX's splash screen the theme's.
        launchScreen = new SplashScreenView.Builder(activity).setBackgroundColor(BRAND).build();
        ReflectionHelpers.callInstanceMethod(
            launchScreen,
            "attachHostActivityAndSetSystemUIColors",
            ReflectionHelpers.ClassParameter.from(Activity.class, activity),
            ReflectionHelpers.ClassParameter.from(Window.class, window));
        assertIcons("while the launch screen's view is on the window", window, true);
      }
      splash.listener.onSplashScreenExit(launchScreen);
      shadowOf(activity.getMainLooper()).idle();
      assertIcons("after the launch screen's exit", window, sdk <= 32);
    }
  }

  private static void assertIcons(String when, Window window, boolean statusBarToo) {
    if (statusBarToo) {
      assertEquals(
          row() + "dark status icons " + when, DARK_ICONS, SystemBars.darkIcons(window, Bar.STATUS));
    }
    if (Build.VERSION.SDK_INT >= Bar.NAVIGATION.since) {
      assertEquals(
          row() + "dark navigation icons " + when,
          darkNavigationIcons(),
          SystemBars.darkIcons(window, Bar.NAVIGATION));
    }
  }
}
