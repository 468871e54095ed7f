// Stub for check:native, from androidx/androidx appcompat/appcompat/api/1.6.0-beta01.txt
// (androidx.appcompat 1.7.0: no file of 1.7 is published, and these lines read the same in
// 1.6.0-beta01.txt and 1.8.0-rc01.txt). Declares what the compiled sources use; never runs.
package androidx.appcompat.app;

public abstract class AppCompatDelegate {
  public static final int MODE_NIGHT_NO = 1;

  // The API has no public constructor.
  private AppCompatDelegate() {
    throw new RuntimeException("Stub!");
  }

  public static void setDefaultNightMode(int mode) {
    throw new RuntimeException("Stub!");
  }
}
