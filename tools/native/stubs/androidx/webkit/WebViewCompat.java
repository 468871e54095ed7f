// Stub for check:native, from androidx/androidx webkit/webkit/api/restricted_1.14.0-beta01.txt
// (androidx.webkit 1.14.0, the library's webkitVersion; the public file of that version is the same
// less the restricted members, none of which is used). Declares what the sources use; never runs.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
  // The API has no public constructor.
  private WebViewCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void addWebMessageListener(
      @NonNull WebView webView,
      @NonNull String jsObjectName,
      @NonNull Set<String> allowedOriginRules,
      @NonNull WebMessageListener listener) {
    throw new RuntimeException("Stub!");
  }

  public static interface WebMessageListener {
    void onPostMessage(
        @NonNull WebView view,
        @NonNull WebMessageCompat message,
        @NonNull Uri sourceOrigin,
        boolean isMainFrame,
        @NonNull JavaScriptReplyProxy replyProxy);
  }
}
