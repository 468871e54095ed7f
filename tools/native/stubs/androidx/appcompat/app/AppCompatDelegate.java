// Stub for check:native, from androidx/androidx appcompat/appcompat/api/1.7.0-beta01.txt (androidx.appcompat 1.7.0).
// Declares what the compiled sources use, as that file has it; never runs.
package androidx.appcompat.app;

public abstract class AppCompatDelegate {
  public static final int MODE_NIGHT_NO = 1;

  public static void setDefaultNightMode(int mode) {
    throw new RuntimeException("Stub!");
  }
}
