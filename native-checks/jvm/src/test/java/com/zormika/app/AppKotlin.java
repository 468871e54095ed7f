package com.zormika.app;

import java.lang.reflect.Method;

/**
 * The app's own Kotlin as the config plugin writes it into the generated project, in whatever
 * package the app has: native-checks/testNative.js names the compiled class.
 */
final class AppKotlin {
  private AppKotlin() {}

  /** Calls the method `name` of the app's EdgeToEdgeStart object. */
  static Object edgeToEdgeStart(String name, Object... args) {
    try {
      Class<?> start = Class.forName(System.getProperty("app.edge-to-edge-class"));
      for (Method method : start.getMethods()) {
        if (method.getName().equals(name)) {
          return method.invoke(start.getField("INSTANCE").get(null), args);
        }
      }
      throw new NoSuchMethodException(name);
    } catch (ReflectiveOperationException e) {
      throw new AssertionError("EdgeToEdgeStart." + name, e);
    }
  }
}
