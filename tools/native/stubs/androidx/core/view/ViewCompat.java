// Stub for check:native, from androidx/androidx core/core/api/1.13.0-beta01.txt (androidx.core 1.13.0).
// Declares what the compiled sources use, as that file has it; never runs.
package androidx.core.view;

import android.view.KeyEvent;
import android.view.View;
import androidx.annotation.NonNull;

public class ViewCompat {
  @Deprecated
  protected ViewCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void addOnUnhandledKeyEventListener(
      @NonNull View view, @NonNull OnUnhandledKeyEventListenerCompat listener) {
    throw new RuntimeException("Stub!");
  }

  public static interface OnUnhandledKeyEventListenerCompat {
    boolean onUnhandledKeyEvent(@NonNull View view, @NonNull KeyEvent event);
  }
}
