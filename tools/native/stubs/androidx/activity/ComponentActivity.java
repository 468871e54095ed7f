// Stub for check:native, from androidx/androidx activity/activity/api/1.7.0-beta01.txt
// (androidx.activity 1.7.0). Declares what the compiled sources use, as that file has it; never runs.
package androidx.activity;

import android.app.Activity;
import androidx.annotation.NonNull;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;

// Of its many interfaces only the two the sources use it as.
public class ComponentActivity extends Activity
    implements LifecycleOwner, OnBackPressedDispatcherOwner {
  public ComponentActivity() {
    throw new RuntimeException("Stub!");
  }

  @Override
  @NonNull
  public Lifecycle getLifecycle() {
    throw new RuntimeException("Stub!");
  }

  @Override
  @NonNull
  public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
    throw new RuntimeException("Stub!");
  }
}
