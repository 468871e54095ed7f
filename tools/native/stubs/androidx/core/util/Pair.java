// Stub for check:native, from androidx/androidx core/core/api/1.13.0-beta01.txt (androidx.core 1.13.0).
// Declares what the compiled sources use, as that file has it; never runs.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;

  public Pair(F first, S second) {
    throw new RuntimeException("Stub!");
  }
}
