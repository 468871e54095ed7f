package com.zormika.app;

import android.os.Build;
import android.view.View;
import android.view.Window;
import android.view.WindowInsetsController;

/**
 * A window's bar icons as each Android version keeps them: the decor view's light-bar flags
 * before API 30, the insets controller's appearance from 30. Dark icons are "light bars".
 */
final class SystemBars {
  enum Bar {
    STATUS(View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR, WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS, 23),
    NAVIGATION(
        View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR,
        WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS,
        26);

    final int flag;
    final int appearance;
    /** The first API level with dark icons for this bar. */
    final int since;

    Bar(int flag, int appearance, int since) {
      this.flag = flag;
      this.appearance = appearance;
      this.since = since;
    }
  }

  private SystemBars() {}

  static boolean darkIcons(Window window, Bar bar) {
    if (Build.VERSION.SDK_INT >= 30) {
      return (window.getInsetsController().getSystemBarsAppearance() & bar.appearance) != 0;
    }
    return (window.getDecorView().getSystemUiVisibility() & bar.flag) != 0;
  }

  static void setDarkIcons(Window window, Bar bar, boolean dark) {
    if (Build.VERSION.SDK_INT >= 30) {
      window.getInsetsController().setSystemBarsAppearance(dark ? bar.appearance : 0, bar.appearance);
    } else if (Build.VERSION.SDK_INT >= bar.since) {
      View decor = window.getDecorView();
      int flags = decor.getSystemUiVisibility();
      decor.setSystemUiVisibility(dark ? flags | bar.flag : flags & ~bar.flag);
    }
  }
}
