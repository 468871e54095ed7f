// Copies from android-all what the SDK's android.jar publishes, for the compile classpath.
//
// android-all is the platform as it runs: hidden API, the platform's own libraries (libcore,
// com.android.internal, ICU, Conscrypt, commons-math, brotli, ...) and all. An app compiles
// against android.jar, which has android.* without its hidden members and, outside android.*,
// only a few packages. So this keeps:
// - android.* classes, less the members Robolectric's build left marked hidden (@SystemApi,
//   @TestApi and @Hide at run time, @UnsupportedAppUsage in the class file) and the classes
//   so marked;
// - outside android.*, the packages and classes android.jar exports (OUTSIDE_ANDROID);
// - any other class a kept class extends or implements (android.jar leaves such a hidden
//   supertype out of the class's declaration; it cannot be left out of a class file), as is.
// A hidden method stays when a supertype that stays declares it abstract: the class implements
// it, and without it the class would look abstract. Hidden members without a mark (a /** @hide
// */ comment only) cannot be told apart here and stay.
//
// java.* and javax.* of Java's own class library are not copied: the compilers take those from
// the JDK.
//
// java PublicSdkFilter.java <android-all.jar> <out.jar>    (JDK 24 or newer: java.lang.classfile)
import java.io.FileOutputStream;
import java.lang.classfile.Annotation;
import java.lang.classfile.AttributedElement;
import java.lang.classfile.Attributes;
import java.lang.classfile.ClassFile;
import java.lang.classfile.ClassModel;
import java.lang.classfile.ClassTransform;
import java.lang.classfile.FieldModel;
import java.lang.classfile.MethodModel;
import java.lang.classfile.attribute.RuntimeInvisibleAnnotationsAttribute;
import java.lang.classfile.attribute.RuntimeVisibleAnnotationsAttribute;
import java.lang.classfile.constantpool.ClassEntry;
import java.lang.reflect.AccessFlag;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Deque;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.zip.Deflater;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

public class PublicSdkFilter {
  private static final Set<String> HIDDEN =
      Set.of(
          "Landroid/annotation/SystemApi;",
          "Landroid/annotation/SystemApi$Container;",
          "Landroid/annotation/TestApi;",
          "Landroid/annotation/Hide;",
          "Landroid/compat/annotation/UnsupportedAppUsage;",
          "Landroid/compat/annotation/UnsupportedAppUsage$Container;");

  /**
   * What android.jar has outside android.*: a package (ending in "/", its classes but not its
   * subpackages) or a class, each with its nested classes.
   */
  private static final List<String> OUTSIDE_ANDROID =
      List.of(
          "dalvik/annotation/TestTarget",
          "dalvik/annotation/TestTargetClass",
          "dalvik/bytecode/",
          "dalvik/system/BaseDexClassLoader",
          "dalvik/system/DelegateLastClassLoader",
          "dalvik/system/DexClassLoader",
          "dalvik/system/DexFile",
          "dalvik/system/InMemoryDexClassLoader",
          "dalvik/system/PathClassLoader",
          "dalvik/system/ZipPathValidator",
          "javax/microedition/khronos/egl/",
          "javax/microedition/khronos/opengles/",
          "org/json/",
          "org/w3c/dom/",
          "org/w3c/dom/ls/",
          "org/xml/sax/",
          "org/xml/sax/ext/",
          "org/xml/sax/helpers/",
          "org/xmlpull/v1/",
          "org/xmlpull/v1/sax2/",
          "org/apache/http/conn/ConnectTimeoutException",
          "org/apache/http/conn/scheme/HostNameResolver",
          "org/apache/http/conn/scheme/LayeredSocketFactory",
          "org/apache/http/conn/scheme/SocketFactory",
          "org/apache/http/conn/ssl/AbstractVerifier",
          "org/apache/http/conn/ssl/AllowAllHostnameVerifier",
          "org/apache/http/conn/ssl/BrowserCompatHostnameVerifier",
          "org/apache/http/conn/ssl/SSLSocketFactory",
          "org/apache/http/conn/ssl/StrictHostnameVerifier",
          "org/apache/http/conn/ssl/X509HostnameVerifier",
          "org/apache/http/params/CoreConnectionPNames",
          "org/apache/http/params/HttpConnectionParams",
          "org/apache/http/params/HttpParams");

  static boolean isHidden(AttributedElement element) {
    List<Annotation> annotations = new ArrayList<>();
    element
        .findAttribute(Attributes.runtimeVisibleAnnotations())
        .map(RuntimeVisibleAnnotationsAttribute::annotations)
        .ifPresent(annotations::addAll);
    element
        .findAttribute(Attributes.runtimeInvisibleAnnotations())
        .map(RuntimeInvisibleAnnotationsAttribute::annotations)
        .ifPresent(annotations::addAll);
    return annotations.stream().anyMatch(a -> HIDDEN.contains(a.className().stringValue()));
  }

  /** Whether android.jar publishes the class `name` (internal form, without ".class"). */
  static boolean published(String name, ClassModel model) {
    if (name.startsWith("android/")) return !isHidden(model);
    String outer = name.contains("$") ? name.substring(0, name.indexOf('$')) : name;
    String pkg = name.substring(0, name.lastIndexOf('/') + 1);
    return OUTSIDE_ANDROID.contains(outer) || OUTSIDE_ANDROID.contains(pkg);
  }

  static String key(MethodModel method) {
    return method.methodName().stringValue() + method.methodType().stringValue();
  }

  static List<String> supertypes(ClassModel model) {
    List<String> names = new ArrayList<>();
    model.superclass().map(ClassEntry::asInternalName).ifPresent(names::add);
    for (ClassEntry entry : model.interfaces()) names.add(entry.asInternalName());
    return names;
  }

  public static void main(String[] args) throws Exception {
    ClassFile classFile = ClassFile.of();
    try (ZipFile in = new ZipFile(args[0])) {
      Map<String, ClassModel> models = new LinkedHashMap<>();
      Map<String, byte[]> bytes = new LinkedHashMap<>();
      for (ZipEntry entry : Collections.list(in.entries())) {
        String file = entry.getName();
        if (!file.endsWith(".class")) continue;
        byte[] data = in.getInputStream(entry).readAllBytes();
        String name = file.substring(0, file.length() - ".class".length());
        bytes.put(name, data);
        models.put(name, classFile.parse(data));
      }

      Set<String> kept = new HashSet<>();
      for (Map.Entry<String, ClassModel> e : models.entrySet()) {
        if (published(e.getKey(), e.getValue())) kept.add(e.getKey());
      }
      // Java's own: read for the hierarchy above, never copied.
      Set<String> javaOwn = new HashSet<>();
      for (String name : models.keySet()) {
        if (name.startsWith("java/") || name.startsWith("javax/") && !name.startsWith("javax/microedition/")) javaOwn.add(name);
      }
      // The supertypes of what is kept, whatever their package: a class file names them.
      Deque<String> queue = new ArrayDeque<>(kept);
      Set<String> supertypesOnly = new HashSet<>();
      while (!queue.isEmpty()) {
        ClassModel model = models.get(queue.pop());
        if (model == null) continue;
        for (String type : supertypes(model)) {
          if (models.containsKey(type) && !javaOwn.contains(type) && kept.add(type)) {
            supertypesOnly.add(type);
            queue.push(type);
          }
        }
      }

      int[] dropped = {0};
      int[] implementing = {0};
      try (ZipOutputStream out = new ZipOutputStream(new FileOutputStream(args[1]))) {
        out.setLevel(Deflater.BEST_SPEED);
        for (String name : models.keySet()) {
          if (!kept.contains(name)) continue;
          ClassModel model = models.get(name);
          byte[] data = bytes.get(name);
          if (!supertypesOnly.contains(name)) {
            Set<String> abstractAbove = abstractMethodsAbove(model, models);
            ClassTransform dropHidden =
                ClassTransform.dropping(
                    element -> {
                      if (element instanceof MethodModel method && isHidden(method) && abstractAbove.contains(key(method))) {
                        implementing[0]++;
                        return false;
                      }
                      boolean hidden =
                          (element instanceof MethodModel method && isHidden(method))
                              || (element instanceof FieldModel field && isHidden(field));
                      if (hidden) dropped[0]++;
                      return hidden;
                    });
            data = classFile.transformClass(model, dropHidden);
          }
          out.putNextEntry(new ZipEntry(name + ".class"));
          out.write(data);
          out.closeEntry();
        }
      }
      System.out.println(
          "Kept "
              + kept.size()
              + " of android-all's "
              + models.size()
              + " classes ("
              + supertypesOnly.size()
              + " only as supertypes); left out "
              + dropped[0]
              + " hidden members, kept "
              + implementing[0]
              + " hidden methods that implement an abstract one above them.");
    }
  }

  /** The abstract methods that the class's supertypes declare and do not hide. */
  static Set<String> abstractMethodsAbove(ClassModel model, Map<String, ClassModel> models) {
    Set<String> found = new HashSet<>();
    Deque<String> queue = new ArrayDeque<>(supertypes(model));
    Set<String> seen = new HashSet<>();
    while (!queue.isEmpty()) {
      String name = queue.pop();
      ClassModel type = models.get(name);
      if (type == null || !seen.add(name)) continue;
      for (MethodModel method : type.methods()) {
        if (method.flags().has(AccessFlag.ABSTRACT) && !isHidden(method)) found.add(key(method));
      }
      queue.addAll(supertypes(type));
    }
    return found;
  }
}
