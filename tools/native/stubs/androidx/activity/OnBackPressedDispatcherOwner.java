// Stub for check:native, from androidx/androidx activity/activity/api/1.7.0-beta01.txt
// (androidx.activity 1.7.0). Declares what the compiled sources use, as that file has it; never runs.
package androidx.activity;

import androidx.annotation.NonNull;
import androidx.lifecycle.LifecycleOwner;

public interface OnBackPressedDispatcherOwner extends LifecycleOwner {
  @NonNull
  OnBackPressedDispatcher getOnBackPressedDispatcher();
}
