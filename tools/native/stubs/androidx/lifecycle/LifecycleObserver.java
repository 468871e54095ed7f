// Stub for check:native, from androidx/androidx lifecycle/lifecycle-common/api/2.6.0-beta01.txt
// (androidx.lifecycle 2.6.1). Declares what the compiled sources use, as that file has it; never runs.
package androidx.lifecycle;

public interface LifecycleObserver {}
