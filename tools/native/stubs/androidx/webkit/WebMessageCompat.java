// Stub for check:native, from androidx/androidx webkit/webkit/api/restricted_1.14.0-beta01.txt
// (androidx.webkit 1.14.0, the library's webkitVersion; the public file of that version is the same
// less the restricted members, none of which is used). Declares what the sources use; never runs.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) {
    throw new RuntimeException("Stub!");
  }

  @Nullable
  public String getData() {
    throw new RuntimeException("Stub!");
  }
}
