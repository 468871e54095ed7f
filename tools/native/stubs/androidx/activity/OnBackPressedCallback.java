// Stub for check:native, from androidx/androidx activity/activity/api/1.7.0-beta01.txt
// (androidx.activity 1.7.0). Declares what the compiled sources use, as that file has it; never runs.
package androidx.activity;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {
    throw new RuntimeException("Stub!");
  }

  public abstract void handleOnBackPressed();

  public final void remove() {
    throw new RuntimeException("Stub!");
  }
}
