package androidx.appcompat.app;

import android.app.Activity;
import android.content.Context;
import android.content.res.Configuration;
import android.os.Bundle;
import android.util.AttributeSet;
import android.view.MenuInflater;
import android.view.View;
import android.view.ViewGroup;
import androidx.appcompat.view.ActionMode;
import androidx.appcompat.widget.Toolbar;

/**
 * AppCompat's delegate without AppCompat's decor: the content goes straight into the platform
 * window. AppCompat's own delegate builds its decor from an AppCompat theme, which Robolectric
 * cannot load without the app's compiled resources, and it does so on the first key, content or
 * findViewById. What is left out (its action bar, action modes and panels, and the window
 * callback that lets them see keys first) takes no part in back while none of them is open.
 *
 * <p>In AppCompat's package because AppCompatDelegate's constructor is package-private.
 */
public final class PlatformWindowDelegate extends AppCompatDelegate {
  private final Activity activity;

  public PlatformWindowDelegate(Activity activity) {
    this.activity = activity;
  }

  @Override
  public ActionBar getSupportActionBar() {
    return null;
  }

  @Override
  public void setSupportActionBar(Toolbar toolbar) {
    throw new UnsupportedOperationException("no action bar here");
  }

  @Override
  public MenuInflater getMenuInflater() {
    return new MenuInflater(activity);
  }

  @Override
  public void onCreate(Bundle savedInstanceState) {}

  @Override
  public void onPostCreate(Bundle savedInstanceState) {}

  @Override
  public void onConfigurationChanged(Configuration newConfig) {}

  @Override
  public void onStart() {}

  @Override
  public void onStop() {}

  @Override
  public void onPostResume() {}

  @Override
  public <T extends View> T findViewById(int id) {
    return activity.getWindow().findViewById(id);
  }

  @Override
  public void setContentView(View view) {
    activity.getWindow().setContentView(view);
  }

  @Override
  public void setContentView(int resId) {
    activity.getWindow().setContentView(resId);
  }

  @Override
  public void setContentView(View view, ViewGroup.LayoutParams params) {
    activity.getWindow().setContentView(view, params);
  }

  @Override
  public void addContentView(View view, ViewGroup.LayoutParams params) {
    activity.getWindow().addContentView(view, params);
  }

  @Override
  public void setTitle(CharSequence title) {}

  @Override
  public void invalidateOptionsMenu() {}

  @Override
  public void onDestroy() {}

  @Override
  public ActionBarDrawerToggle.Delegate getDrawerToggleDelegate() {
    return null;
  }

  @Override
  public boolean requestWindowFeature(int featureId) {
    return activity.getWindow().requestFeature(featureId);
  }

  @Override
  public boolean hasWindowFeature(int featureId) {
    return activity.getWindow().hasFeature(featureId);
  }

  @Override
  public ActionMode startSupportActionMode(ActionMode.Callback callback) {
    return null;
  }

  @Override
  public void installViewFactory() {}

  @Override
  public View createView(View parent, String name, Context context, AttributeSet attrs) {
    return null;
  }

  @Override
  public void setHandleNativeActionModesEnabled(boolean enabled) {}

  @Override
  public boolean isHandleNativeActionModesEnabled() {
    return false;
  }

  @Override
  public void onSaveInstanceState(Bundle outState) {}

  @Override
  public boolean applyDayNight() {
    return false;
  }

  @Override
  public void setLocalNightMode(int mode) {}
}
