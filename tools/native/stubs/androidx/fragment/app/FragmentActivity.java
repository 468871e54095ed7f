// Stub for check:native, from androidx/androidx fragment/fragment/api/1.5.0-beta02.txt
// (androidx.fragment 1.5, the file for 1.5.x). AppCompatActivity's superclass; never runs.
package androidx.fragment.app;

import androidx.activity.ComponentActivity;

// Its interfaces are left out: nothing here uses it as one of them.
public class FragmentActivity extends ComponentActivity {
  public FragmentActivity() {
    throw new RuntimeException("Stub!");
  }
}
