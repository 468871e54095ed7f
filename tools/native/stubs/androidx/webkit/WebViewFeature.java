// Stub for check:native, from androidx/androidx webkit/webkit/api/restricted_1.14.0-beta01.txt
// (androidx.webkit 1.14.0, the library's webkitVersion; the public file of that version is the same
// less the restricted members, none of which is used). Declares what the sources use; never runs.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  // The API has no public constructor.
  private WebViewFeature() {
    throw new RuntimeException("Stub!");
  }

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new RuntimeException("Stub!");
  }
}
