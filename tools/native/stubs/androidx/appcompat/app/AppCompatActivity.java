// Stub for check:native, from androidx/androidx appcompat/appcompat/api/1.6.0-beta01.txt
// (androidx.appcompat 1.7.0: no file of 1.7 is published, and these lines read the same in
// 1.6.0-beta01.txt and 1.8.0-rc01.txt). ReactActivity's superclass; never runs.
package androidx.appcompat.app;

import androidx.fragment.app.FragmentActivity;

// Its interfaces are left out: nothing here uses it as one of them.
public class AppCompatActivity extends FragmentActivity {
  public AppCompatActivity() {
    throw new RuntimeException("Stub!");
  }
}
