// Stub for check:native, from androidx/androidx webkit/webkit/api/restricted_1.14.0-beta01.txt
// (androidx.webkit 1.14.0, the library's webkitVersion; the public file of that version is the same
// less the restricted members, none of which is used). Declares what the sources use; never runs.
package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
  @Deprecated public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;
  @Deprecated public static final int FORCE_DARK_OFF = 0;
  @Deprecated public static final int FORCE_DARK_ON = 2;

  // The API has no public constructor.
  private WebSettingsCompat() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public static void setForceDark(@NonNull WebSettings settings, int forceDarkMode) {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public static void setForceDarkStrategy(@NonNull WebSettings settings, int forceDarkBehavior) {
    throw new RuntimeException("Stub!");
  }

  public static void setPaymentRequestEnabled(@NonNull WebSettings settings, boolean enabled) {
    throw new RuntimeException("Stub!");
  }
}
