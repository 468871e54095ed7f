// Stub for check:native, from androidx/androidx lifecycle/lifecycle-common/api/2.6.0-beta01.txt
// (androidx.lifecycle 2.6.1). Declares what the compiled sources use, as that file has it; never runs.
package androidx.lifecycle;

import androidx.annotation.NonNull;

public abstract class Lifecycle {
  public Lifecycle() {
    throw new RuntimeException("Stub!");
  }

  public abstract void addObserver(@NonNull LifecycleObserver observer);

  public abstract void removeObserver(@NonNull LifecycleObserver observer);

  @NonNull
  public abstract Lifecycle.State getCurrentState();

  public enum Event {
    ON_CREATE,
    ON_START,
    ON_RESUME,
    ON_PAUSE,
    ON_STOP,
    ON_DESTROY,
    ON_ANY;
  }

  public enum State {
    DESTROYED,
    INITIALIZED,
    CREATED,
    STARTED,
    RESUMED;

    public final boolean isAtLeast(@NonNull Lifecycle.State state) {
      throw new RuntimeException("Stub!");
    }
  }
}
