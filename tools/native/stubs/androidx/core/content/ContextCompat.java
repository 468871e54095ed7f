// Stub for check:native, from androidx/androidx core/core/api/1.13.0-beta01.txt (androidx.core 1.13.0).
// Declares what the compiled sources use, as that file has it; never runs.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  protected ContextCompat() {
    throw new RuntimeException("Stub!");
  }

  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
    throw new RuntimeException("Stub!");
  }
}
