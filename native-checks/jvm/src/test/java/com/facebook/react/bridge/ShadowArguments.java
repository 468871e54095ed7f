package com.facebook.react.bridge;

import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;

/** React Native's maps without its native library, which a desktop JVM cannot load. */
@Implements(Arguments.class)
public class ShadowArguments {
  @Implementation
  protected static WritableMap createMap() {
    return new JavaOnlyMap();
  }

  @Implementation
  protected static WritableArray createArray() {
    return new JavaOnlyArray();
  }
}
