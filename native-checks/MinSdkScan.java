// Lists the platform members that compiled classes reference and the phone may not have:
// - android.* members (classes, methods, fields) that android-all of the minSdk lacks, where
//   the code does not guard the reference (a dominating Build.VERSION.SDK_INT test, or
//   @RequiresApi/@TargetApi on the method or an enclosing class, of a level above the minSdk);
// - classes of Java's class library that Android has at no level: outside the packages of the
//   JDK modules it shares (java.awt, java.net.http, java.lang.management), or in java.base
//   but never on Android (ProcessHandle, StackWalker). android-all has no java.* to compare
//   with, so members within those packages are not checked.
// A member counts as the platform's where it is declared: a call through an app class that
// extends a platform one is looked up from the nearest platform superclass.
//
// One line per reference, tab-separated:
//   kind  module  caller-class  caller-method  owner  member  guard-level  source-file:line  [level]
// kind is "sdk" or "java"; guard-level the SDK level the guards establish there; level the
// member's own where AndroidX's code tells it (see learnLevels), else 0. With a known level, a
// guard below it does not cover the reference.
//
// java MinSdkScan.java <min-sdk> <JDK modules Android has: java.base,...> <android-all of min-sdk> <android-all of compile sdk>
//   <classpath file: one jar or folder a line> <module>=<classes folder> ...
import java.io.IOException;
import java.io.UncheckedIOException;
import java.lang.classfile.Annotation;
import java.lang.classfile.AnnotationValue;
import java.lang.classfile.Attributes;
import java.lang.classfile.ClassFile;
import java.lang.classfile.ClassModel;
import java.lang.classfile.CodeElement;
import java.lang.classfile.CodeModel;
import java.lang.classfile.FieldModel;
import java.lang.classfile.Instruction;
import java.lang.classfile.Label;
import java.lang.classfile.MethodModel;
import java.lang.classfile.Opcode;
import java.lang.classfile.attribute.RuntimeInvisibleAnnotationsAttribute;
import java.lang.classfile.attribute.RuntimeVisibleAnnotationsAttribute;
import java.lang.classfile.constantpool.ClassEntry;
import java.lang.classfile.instruction.BranchInstruction;
import java.lang.classfile.instruction.ConstantInstruction;
import java.lang.classfile.instruction.ExceptionCatch;
import java.lang.classfile.instruction.FieldInstruction;
import java.lang.classfile.instruction.InvokeInstruction;
import java.lang.classfile.instruction.LabelTarget;
import java.lang.classfile.instruction.LineNumber;
import java.lang.classfile.instruction.LoadInstruction;
import java.lang.classfile.instruction.LookupSwitchInstruction;
import java.lang.classfile.instruction.NewObjectInstruction;
import java.lang.classfile.instruction.ReturnInstruction;
import java.lang.classfile.instruction.StoreInstruction;
import java.lang.classfile.instruction.SwitchCase;
import java.lang.classfile.instruction.TableSwitchInstruction;
import java.lang.classfile.instruction.ThrowInstruction;
import java.lang.classfile.instruction.TypeCheckInstruction;
import java.lang.constant.ClassDesc;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Deque;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Optional;
import java.util.Set;
import java.util.TreeSet;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

public class MinSdkScan {
  /** Classes by internal name, read on demand from jars and folders. */
  static final String UNKNOWN = "?";
  static final Set<String> OBJECT_METHODS =
      Set.of("hashCode", "equals", "toString", "getClass", "notify", "notifyAll", "wait", "clone", "finalize", "<init>");

  static final class ClassIndex {
    private final List<ZipFile> jars = new ArrayList<>();
    private final List<Path> dirs = new ArrayList<>();
    private final Map<String, Optional<ClassModel>> cache = new HashMap<>();

    ClassIndex(List<String> entries) throws IOException {
      for (String entry : entries) {
        Path path = Path.of(entry);
        if (Files.isDirectory(path)) dirs.add(path);
        else if (Files.exists(path)) jars.add(new ZipFile(entry));
      }
    }

    Optional<ClassModel> get(String name) {
      return cache.computeIfAbsent(name, this::load);
    }

    private Optional<ClassModel> load(String name) {
      try {
        for (Path dir : dirs) {
          Path file = dir.resolve(name + ".class");
          if (Files.exists(file)) return Optional.of(ClassFile.of().parse(Files.readAllBytes(file)));
        }
        for (ZipFile jar : jars) {
          ZipEntry entry = jar.getEntry(name + ".class");
          if (entry != null) return Optional.of(ClassFile.of().parse(jar.getInputStream(entry).readAllBytes()));
        }
        return Optional.empty();
      } catch (IOException e) {
        throw new UncheckedIOException(e);
      }
    }

    /**
     * The class that declares the member, found as the JVM resolves it; UNKNOWN when the search
     * reached a supertype the index does not have (Java's own, which android-all leaves out);
     * else null.
     */
    String declaring(String owner, String name, String descriptor, boolean field) {
      Deque<String> queue = new ArrayDeque<>(List.of(owner));
      Set<String> seen = new HashSet<>();
      boolean incomplete = false;
      while (!queue.isEmpty()) {
        String type = queue.pollFirst();
        if (!seen.add(type)) continue;
        Optional<ClassModel> model = get(type);
        if (model.isEmpty()) {
          // Every class reaches Object; it only hides members that are Object's.
          incomplete |= !type.equals(owner) && (!type.equals("java/lang/Object") || OBJECT_METHODS.contains(name));
          continue;
        }
        ClassModel m = model.get();
        boolean found =
            field
                ? m.fields().stream().anyMatch(f -> matches(f, name, descriptor))
                : m.methods().stream().anyMatch(me -> me.methodName().equalsString(name) && me.methodType().equalsString(descriptor));
        if (found) return type;
        m.superclass().map(ClassEntry::asInternalName).ifPresent(queue::addLast);
        for (ClassEntry i : m.interfaces()) queue.addLast(i.asInternalName());
      }
      return incomplete ? UNKNOWN : null;
    }

    /** The nearest of the class and its superclasses whose name starts with `prefix`. */
    String nearest(String owner, String... prefixes) {
      String type = owner;
      while (type != null) {
        for (String prefix : prefixes) if (type.startsWith(prefix)) return type;
        Optional<ClassModel> model = get(type);
        if (model.isEmpty()) return null;
        type = model.get().superclass().map(ClassEntry::asInternalName).orElse(null);
      }
      return null;
    }
  }

  static boolean matches(FieldModel field, String name, String descriptor) {
    return field.fieldName().equalsString(name) && field.fieldType().equalsString(descriptor);
  }

  static boolean isPlatform(String type) {
    return type.startsWith("android/") || type.startsWith("dalvik/");
  }

  static boolean isJava(String type) {
    return type.startsWith("java/") || type.startsWith("javax/") && !type.startsWith("javax/microedition/")
        || type.startsWith("jdk/") || type.startsWith("sun/") || type.startsWith("com/sun/");
  }

  /** Classes of java.base that Android has never had; the D8 desugarer supplies none of them. */
  static final Set<String> NOT_ON_ANDROID =
      Set.of("java/lang/ProcessHandle", "java/lang/StackWalker", "java/lang/Module", "java/lang/ModuleLayer", "java/lang/Runtime$Version");

  /** The packages of Java's class library that Android has: those of the given JDK modules. */
  static Set<String> javaPackages(String modules) {
    Set<String> packages = new HashSet<>();
    for (String name : modules.split(",")) {
      java.lang.module.ModuleFinder.ofSystem().find(name).ifPresent(m -> m.descriptor().exports().stream()
          .filter(e -> !e.isQualified()).forEach(e -> packages.add(e.source().replace('.', '/'))));
    }
    return packages;
  }

  static boolean javaOnAndroid(String type, Set<String> packages) {
    String outer = type.contains("$") ? type.substring(0, type.indexOf('$')) : type;
    if (NOT_ON_ANDROID.contains(outer) || outer.startsWith("java/lang/module/")) return false;
    return packages.contains(type.substring(0, Math.max(0, type.lastIndexOf('/'))));
  }

  static Set<String> JAVA_PACKAGES = Set.of();

  /** The level of a @RequiresApi or @TargetApi on the element, or 0. */
  static int annotatedLevel(List<Annotation> annotations) {
    int level = 0;
    for (Annotation a : annotations) {
      String type = a.className().stringValue();
      if (!type.equals("Landroidx/annotation/RequiresApi;") && !type.equals("Landroid/annotation/TargetApi;")) continue;
      for (var element : a.elements()) {
        if (element.value() instanceof AnnotationValue.OfInt i) level = Math.max(level, i.intValue());
      }
    }
    return level;
  }

  static List<Annotation> annotations(java.lang.classfile.AttributedElement element) {
    List<Annotation> found = new ArrayList<>();
    element.findAttribute(Attributes.runtimeVisibleAnnotations()).map(RuntimeVisibleAnnotationsAttribute::annotations).ifPresent(found::addAll);
    element.findAttribute(Attributes.runtimeInvisibleAnnotations()).map(RuntimeInvisibleAnnotationsAttribute::annotations).ifPresent(found::addAll);
    return found;
  }

  /** The level the class and the classes around it (by name: Outer$Inner) are annotated with. */
  static int classLevel(ClassIndex index, String name) {
    int level = 0;
    String type = name;
    while (true) {
      Optional<ClassModel> model = index.get(type);
      if (model.isPresent()) level = Math.max(level, annotatedLevel(annotations(model.get())));
      int dollar = type.lastIndexOf('$');
      if (dollar < 0) return level;
      type = type.substring(0, dollar);
    }
  }

  /** What an instruction pushes, as far as guards go: SDK_INT, an int constant, or other. */
  static final int OTHER = Integer.MIN_VALUE;
  static final int SDK = Integer.MIN_VALUE + 1;

  static int pushed(Instruction instruction, Set<Integer> sdkLocals) {
    if (instruction instanceof FieldInstruction f
        && f.opcode() == Opcode.GETSTATIC
        && f.owner().asInternalName().equals("android/os/Build$VERSION")
        && f.name().equalsString("SDK_INT")) return SDK;
    if (instruction instanceof LoadInstruction l && sdkLocals.contains(l.slot())) return SDK;
    if (instruction instanceof ConstantInstruction c && c.constantValue() instanceof Integer i) return i;
    return OTHER;
  }

  public static void main(String[] args) throws Exception {
    int minSdk = Integer.parseInt(args[0]);
    JAVA_PACKAGES = javaPackages(args[1]);
    args = Arrays.copyOfRange(args, 1, args.length);
    ClassIndex atMin = new ClassIndex(List.of(args[1]));
    List<String> world = new ArrayList<>(Files.readAllLines(Path.of(args[3])));
    Map<String, Path> modules = new HashMap<>();
    for (int i = 4; i < args.length; i++) {
      String[] pair = args[i].split("=", 2);
      modules.put(pair[0], Path.of(pair[1]));
      world.add(0, pair[1]);
    }
    world.add(args[2]);
    ClassIndex compiled = new ClassIndex(world);
    ClassIndex compileSdk = new ClassIndex(List.of(args[2]));
    learnLevels(Files.readAllLines(Path.of(args[3])), minSdk, compiled, atMin);
    Set<String> out = new TreeSet<>();
    for (Map.Entry<String, Path> module : modules.entrySet()) {
      List<Path> files;
      try (Stream<Path> walk = Files.walk(module.getValue())) {
        files = walk.filter(p -> p.toString().endsWith(".class")).sorted().toList();
      }
      for (Path file : files) {
        ClassModel model = ClassFile.of().parse(Files.readAllBytes(file));
        scanClass(module.getKey(), model, minSdk, compiled, atMin, compileSdk, out);
      }
    }
    out.forEach(System.out::println);
  }

  /**
   * The level each platform member came in, where AndroidX or Material tells: their code calls a
   * member the minSdk lacks only in a method or class marked @RequiresApi(level) (their own
   * lint holds them to it), so the lowest such level is the member's, or above it.
   */
  static final Map<String, Integer> LEVELS = new HashMap<>();

  static void learnLevels(List<String> classpath, int minSdk, ClassIndex index, ClassIndex atMin) throws IOException {
    for (String entry : classpath) {
      if (!entry.endsWith(".jar") || !Files.isRegularFile(Path.of(entry))) continue;
      try (ZipFile jar = new ZipFile(entry)) {
        for (ZipEntry e : java.util.Collections.list(jar.entries())) {
          String file = e.getName();
          if (!file.endsWith(".class") || !(file.startsWith("androidx/") || file.startsWith("com/google/android/material/"))) continue;
          ClassModel model = ClassFile.of().parse(jar.getInputStream(e).readAllBytes());
          int classLevel = classLevel(index, model.thisClass().asInternalName());
          for (MethodModel method : model.methods()) {
            int level = Math.max(classLevel, annotatedLevel(annotations(method)));
            if (level <= minSdk || method.code().isEmpty()) continue;
            for (CodeElement element : method.code().get()) {
              String key = null;
              if (element instanceof InvokeInstruction inv && isPlatform(inv.owner().asInternalName())) {
                String owner = inv.owner().asInternalName();
                if (atMin.declaring(owner, inv.name().stringValue(), inv.type().stringValue(), false) == null) {
                  key = owner + "." + inv.name().stringValue() + inv.type().stringValue();
                }
              } else if (element instanceof FieldInstruction f && isPlatform(f.owner().asInternalName())) {
                String owner = f.owner().asInternalName();
                if (atMin.declaring(owner, f.name().stringValue(), f.type().stringValue(), true) == null) {
                  key = owner + "." + f.name().stringValue() + f.type().stringValue();
                }
              }
              if (key != null) LEVELS.merge(key, level, Math::min);
            }
          }
        }
      }
    }
  }

  static void scanClass(String module, ClassModel model, int minSdk, ClassIndex compiled, ClassIndex atMin, ClassIndex compileSdk, Set<String> out) {
    String className = model.thisClass().asInternalName();
    String sourceFile = model.findAttribute(Attributes.sourceFile()).map(s -> s.sourceFile().stringValue()).orElse("?");
    String pkg = className.contains("/") ? className.substring(0, className.lastIndexOf('/') + 1) : "";
    int classLevel = classLevel(compiled, className);
    // A class that extends or implements a platform type the phone lacks fails as it loads.
    List<String> supertypes = new ArrayList<>();
    model.superclass().map(ClassEntry::asInternalName).ifPresent(supertypes::add);
    model.interfaces().forEach(i -> supertypes.add(i.asInternalName()));
    for (String type : supertypes) {
      if (isPlatform(type) && atMin.get(type).isEmpty() && classLevel <= minSdk) {
        out.add(String.join("\t", "sdk", module, className, "<class>", type, "<class>", String.valueOf(Math.max(minSdk, classLevel)), pkg + sourceFile + ":0"));
      }
    }
    for (MethodModel method : model.methods()) {
      Optional<CodeModel> code = method.code();
      if (code.isEmpty()) continue;
      int base = Math.max(minSdk, Math.max(classLevel, annotatedLevel(annotations(method))));
      scanMethod(module, className, pkg + sourceFile, method.methodName().stringValue(), code.get(), base, minSdk, compiled, atMin, compileSdk, out);
    }
  }

  static void scanMethod(String module, String className, String source, String methodName, CodeModel code, int base, int minSdk, ClassIndex compiled, ClassIndex atMin, ClassIndex compileSdk, Set<String> out) {
    List<CodeElement> elements = code.elementList();
    // Instructions in order, with the index each label lands on and the source line of each.
    List<Instruction> instructions = new ArrayList<>();
    List<Integer> lines = new ArrayList<>();
    Map<Label, Integer> labels = new HashMap<>();
    List<ExceptionCatch> catches = new ArrayList<>();
    int line = 0;
    for (CodeElement e : elements) {
      if (e instanceof LabelTarget t) labels.put(t.label(), instructions.size());
      else if (e instanceof LineNumber n) line = n.line();
      else if (e instanceof ExceptionCatch c) catches.add(c);
      else if (e instanceof Instruction i) {
        instructions.add(i);
        lines.add(line);
      }
    }
    for (ExceptionCatch c : code.exceptionHandlers()) if (!catches.contains(c)) catches.add(c);
    Set<Integer> sdkLocals = new HashSet<>();
    for (int i = 1; i < instructions.size(); i++) {
      if (instructions.get(i) instanceof StoreInstruction s && pushed(instructions.get(i - 1), Set.of()) == SDK) sdkLocals.add(s.slot());
    }
    int n = instructions.size();
    int[] fact = new int[n];
    Arrays.fill(fact, Integer.MAX_VALUE);
    Deque<Integer> work = new ArrayDeque<>();
    java.util.function.BiConsumer<Integer, Integer> reach = (target, level) -> {
      if (target < n && level < fact[target]) {
        fact[target] = level;
        work.add(target);
      }
    };
    reach.accept(0, base);
    while (!work.isEmpty()) {
      int i = work.poll();
      int f = fact[i];
      Instruction instruction = instructions.get(i);
      for (ExceptionCatch c : catches) {
        int start = labels.getOrDefault(c.tryStart(), -1);
        int end = labels.getOrDefault(c.tryEnd(), -1);
        if (i >= start && i < end) reach.accept(labels.get(c.handler()), f);
      }
      switch (instruction) {
        case BranchInstruction b -> {
          int target = labels.get(b.target());
          int[] split = guardSplit(b.opcode(), i, instructions, sdkLocals);
          int taken = split == null ? f : Math.max(f, split[0]);
          int fall = split == null ? f : Math.max(f, split[1]);
          reach.accept(target, taken);
          if (b.opcode() != Opcode.GOTO && b.opcode() != Opcode.GOTO_W) reach.accept(i + 1, fall);
        }
        case TableSwitchInstruction t -> {
          reach.accept(labels.get(t.defaultTarget()), f);
          for (SwitchCase c : t.cases()) reach.accept(labels.get(c.target()), f);
        }
        case LookupSwitchInstruction l -> {
          reach.accept(labels.get(l.defaultTarget()), f);
          for (SwitchCase c : l.cases()) reach.accept(labels.get(c.target()), f);
        }
        case ReturnInstruction r -> {}
        case ThrowInstruction t -> {}
        default -> reach.accept(i + 1, f);
      }
    }
    for (int i = 0; i < n; i++) {
      if (fact[i] == Integer.MAX_VALUE) continue;
      Instruction instruction = instructions.get(i);
      String owner = null, name = null, descriptor = null;
      boolean field = false;
      if (instruction instanceof InvokeInstruction inv) {
        owner = inv.owner().asInternalName();
        name = inv.name().stringValue();
        descriptor = inv.type().stringValue();
      } else if (instruction instanceof FieldInstruction fi) {
        owner = fi.owner().asInternalName();
        name = fi.name().stringValue();
        descriptor = fi.type().stringValue();
        field = true;
      } else if (instruction instanceof NewObjectInstruction no) {
        owner = no.className().asInternalName();
      } else if (instruction instanceof TypeCheckInstruction tc) {
        owner = tc.type().asInternalName();
      } else if (instruction instanceof ConstantInstruction c && c.constantValue() instanceof ClassDesc d && !d.isPrimitive() && !d.isArray()) {
        owner = d.descriptorString().substring(1, d.descriptorString().length() - 1);
      }
      if (owner == null || owner.startsWith("[")) continue;
      String where = source + ":" + lines.get(i);
      if (isJava(owner)) {
        if (!javaOnAndroid(owner, JAVA_PACKAGES)) {
          out.add(String.join("\t", "java", module, className, methodName, owner, name == null ? "<class>" : name + (field ? "" : descriptor), String.valueOf(fact[i]), where));
        }
        continue;
      }
      // The platform class the reference lands in: the owner, or its nearest platform superclass.
      String start = isPlatform(owner) ? owner : compiled.nearest(owner, "android/", "dalvik/");
      if (start == null) continue;
      if (name != null && !isPlatform(owner)) {
        // Through an app or library class: only what that class inherits from the platform.
        String declaring = compiled.declaring(owner, name, descriptor, field);
        if (declaring == null || declaring.equals(UNKNOWN) || !isPlatform(declaring)) continue;
      }
      boolean missing = name == null || name.equals("<init>") && !isPlatform(owner)
          ? atMin.get(start).isEmpty()
          : atMin.declaring(start, name, descriptor, field) == null;
      if (!missing) continue;
      int known = name == null ? 0 : LEVELS.getOrDefault(start + "." + name + descriptor, 0);
      if (fact[i] >= Math.max(known, minSdk + 1)) continue;
      out.add(String.join("\t", "sdk", module, className, methodName, start, name == null ? "<class>" : name + (field ? "" : descriptor), String.valueOf(fact[i]), where, String.valueOf(known)));
    }
  }

  /**
   * For a branch that compares SDK_INT with a constant: the level known on the branch taken
   * and on the fall-through (0 where nothing is known), or null for any other branch.
   */
  static int[] guardSplit(Opcode opcode, int i, List<Instruction> instructions, Set<Integer> sdkLocals) {
    if (i < 2) return null;
    int a = pushed(instructions.get(i - 2), sdkLocals);
    int b = pushed(instructions.get(i - 1), sdkLocals);
    boolean sdkFirst;
    int c;
    if (a == SDK && b != SDK && b != OTHER) {
      sdkFirst = true;
      c = b;
    } else if (b == SDK && a != SDK && a != OTHER) {
      sdkFirst = false;
      c = a;
    } else {
      return null;
    }
    // Written as SDK_INT <op> c.
    Opcode op = sdkFirst ? opcode : switch (opcode) {
      case IF_ICMPGE -> Opcode.IF_ICMPLE;
      case IF_ICMPGT -> Opcode.IF_ICMPLT;
      case IF_ICMPLE -> Opcode.IF_ICMPGE;
      case IF_ICMPLT -> Opcode.IF_ICMPGT;
      default -> opcode;
    };
    return switch (op) {
      case IF_ICMPGE -> new int[] {c, 0};
      case IF_ICMPGT -> new int[] {c + 1, 0};
      case IF_ICMPLT -> new int[] {0, c};
      case IF_ICMPLE -> new int[] {0, c + 1};
      case IF_ICMPEQ -> new int[] {c, 0};
      case IF_ICMPNE -> new int[] {0, c};
      default -> null;
    };
  }
}
