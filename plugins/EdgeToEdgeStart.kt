// Copied by plugins/withEdgeToEdgeStart.js into the generated project, in the app's package, and
// called from MainApplication.onCreate and MainActivity.onCreate. npm run check:native compiles
// it here.
package com.zormika.app

import android.app.Activity
import android.graphics.Color
import android.os.Build
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.view.WindowInsetsControllerCompat

/** The window's bars as the app starts, around expo-modules-core's edge-to-edge set-up. */
object EdgeToEdgeStart {
  /**
   * Light from the process's start. AppCompat applies the default night mode as each activity
   * attaches; expo-system-ui sets it only in the activity's onCreate, after the edge-to-edge
   * set-up has read a dark device's mode there and given the navigation bar light icons over
   * the light app. First thing in Application.onCreate.
   */
  fun lightFromTheStart() {
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)
  }

  /**
   * The splash's navigation bar, right after the activity's super.onCreate: in there the
   * edge-to-edge set-up picked the icons from the mode and, on Android 8 and 9, laid a scrim
   * over the bar. The app draws its first frame after this. From Android 10 the bar is
   * see-through and the theme turns the contrast scrim off; Android 7 has no dark icons and
   * keeps the set-up's dark scrim under its white ones, which the launch screen has too.
   */
  fun splashNavigationBar(activity: Activity, darkIcons: Boolean) {
    val window = activity.window
    // A theme gives the launch screen dark navigation icons only from Android 8.1
    // (windowLightNavigationBar): on 8.0 the splash keeps the launch screen's light ones.
    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars =
      darkIcons && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1
    if (Build.VERSION.SDK_INT in Build.VERSION_CODES.O..Build.VERSION_CODES.P) {
      window.navigationBarColor = Color.TRANSPARENT
    }
  }
}
