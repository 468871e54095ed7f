package com.zormika.app;

import java.lang.reflect.Method;

/**
 * The app's own Kotlin as the config plugin writes it into the generated project, in whatever
 * package the app has: native-checks/testNative.js names the compiled class.
 */
final class AppKotlin {
  private AppKotlin() {}

  /** A field of the app's BuildConfig, which is in the same package. */
  static Object buildConfig(String name) {
    String edgeToEdgeStart = System.getProperty("app.edge-to-edge-class");
    String buildConfig = edgeToEdgeStart.substring(0, edgeToEdgeStart.lastIndexOf('.')) + ".BuildConfig";
    try {
      return Class.forName(buildConfig).getField(name).get(null);
    } catch (ReflectiveOperationException e) {
      throw new AssertionError(buildConfig + "." + name, e);
    }
  }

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
