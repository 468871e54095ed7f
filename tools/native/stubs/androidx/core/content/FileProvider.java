// Stub for check:native, from androidx/androidx core/core/api/1.13.0-beta01.txt (androidx.core 1.13.0).
// Declares what the compiled sources use, as that file has it; never runs.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

// The library subclasses it: ContentProvider's abstract methods are all here.
public class FileProvider extends ContentProvider {
  public FileProvider() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public int delete(@NonNull Uri uri, @Nullable String selection, @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }

  @Override
  @Nullable
  public String getType(@NonNull Uri uri) {
    throw new RuntimeException("Stub!");
  }

  public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Uri insert(@NonNull Uri uri, @NonNull ContentValues values) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public boolean onCreate() {
    throw new RuntimeException("Stub!");
  }

  @Override
  @NonNull
  public Cursor query(
      @NonNull Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public int update(
      @NonNull Uri uri,
      @NonNull ContentValues values,
      @Nullable String selection,
      @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }
}
