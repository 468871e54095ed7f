// Stub for check:native, from androidx/androidx annotation/annotation/api/1.7.0-beta01.txt
// (androidx.annotation 1.7.0: the file stands for 1.7 up to 1.10, the newest the module's
// AndroidX libraries can bring; core 1.13.0 needs 1.6.0 or newer). Never runs.
package androidx.annotation;

import static java.lang.annotation.ElementType.CONSTRUCTOR;
import static java.lang.annotation.ElementType.FIELD;
import static java.lang.annotation.ElementType.METHOD;
import static java.lang.annotation.ElementType.PACKAGE;
import static java.lang.annotation.ElementType.TYPE;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Documented
@Retention(RetentionPolicy.CLASS)
@Target({TYPE, METHOD, CONSTRUCTOR, FIELD, PACKAGE})
public @interface RequiresApi {
  int api() default 1;

  int value() default 1;
}
