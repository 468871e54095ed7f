// Copies android-all's android.* classes without the platform's hidden API, for the compile
// classpath ahead of android-all itself.
//
// android-all is the platform as it runs, hidden members included; the SDK's android.jar that a
// real build compiles against leaves them out. Robolectric's build keeps the annotations that
// mark most of them (@SystemApi, @TestApi and @Hide at run time, @UnsupportedAppUsage in the
// class file), so members carrying one are left out here too. Kept all the same: hidden members
// with no such mark, hidden classes (a public class may extend one), and a hidden method whose
// name and descriptor some abstract method has (it may implement one of a hidden interface that
// the SDK leaves out of the class's supertypes; dropping it would make the class abstract).
//
// java HiddenApiFilter.java <android-all.jar> <out.jar>    (JDK 24 or newer: java.lang.classfile)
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
import java.lang.reflect.AccessFlag;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.zip.Deflater;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

public class HiddenApiFilter {
  private static final Set<String> HIDDEN =
      Set.of(
          "Landroid/annotation/SystemApi;",
          "Landroid/annotation/SystemApi$Container;",
          "Landroid/annotation/TestApi;",
          "Landroid/annotation/Hide;",
          "Landroid/compat/annotation/UnsupportedAppUsage;",
          "Landroid/compat/annotation/UnsupportedAppUsage$Container;");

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

  static String key(MethodModel method) {
    return method.methodName().stringValue() + method.methodType().stringValue();
  }

  public static void main(String[] args) throws Exception {
    ClassFile classFile = ClassFile.of();
    try (ZipFile in = new ZipFile(args[0])) {
      List<ZipEntry> classes = new ArrayList<>();
      for (ZipEntry entry : Collections.list(in.entries())) {
        String name = entry.getName();
        if (name.startsWith("android/") && name.endsWith(".class")) classes.add(entry);
      }
      Set<String> abstractMethods = new HashSet<>();
      for (ZipEntry entry : classes) {
        ClassModel model = classFile.parse(in.getInputStream(entry).readAllBytes());
        for (MethodModel method : model.methods()) {
          if (method.flags().has(AccessFlag.ABSTRACT)) abstractMethods.add(key(method));
        }
      }
      int[] dropped = {0};
      ClassTransform dropHidden =
          ClassTransform.dropping(
              element -> {
                boolean hidden =
                    (element instanceof MethodModel method
                            && isHidden(method)
                            && !abstractMethods.contains(key(method)))
                        || (element instanceof FieldModel field && isHidden(field));
                if (hidden) dropped[0]++;
                return hidden;
              });
      try (ZipOutputStream out = new ZipOutputStream(new FileOutputStream(args[1]))) {
        out.setLevel(Deflater.BEST_SPEED);
        for (ZipEntry entry : classes) {
          byte[] bytes = in.getInputStream(entry).readAllBytes();
          out.putNextEntry(new ZipEntry(entry.getName()));
          out.write(classFile.transformClass(classFile.parse(bytes), dropHidden));
          out.closeEntry();
        }
      }
      System.out.println("Left out " + dropped[0] + " hidden platform members.");
    }
  }
}
