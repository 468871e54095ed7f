package com.zormika.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.pm.ComponentInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.PermissionInfo;
import android.content.pm.ProviderInfo;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/**
 * The manifest the build merges from the app's and its libraries', as Android's package manager
 * reads it from the linked package: what the app may do, and what other apps may start in it.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = {24, 36})
public class MergedManifestTest {
  private final Context context = RuntimeEnvironment.getApplication();
  private final String pkg = context.getPackageName();

  private PackageInfo info(int flags) throws PackageManager.NameNotFoundException {
    return context.getPackageManager().getPackageInfo(pkg, flags);
  }

  @Test
  public void theAppAsksForTheInternetAndForTheReceiverPermissionAndroidXDeclaresOnly()
      throws Exception {
    PackageInfo info = info(PackageManager.GET_PERMISSIONS);
    // androidx.core's: a receiver ContextCompat registers as not exported is guarded by a
    // permission only apps signed with the app's key hold, where Android has no flag for it.
    String receivers = pkg + ".DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION";
    assertEquals(
        Arrays.asList("android.permission.INTERNET", receivers),
        Arrays.asList(info.requestedPermissions));
    List<String> declared = new ArrayList<>();
    for (PermissionInfo permission : info.permissions) {
      declared.add(permission.name + " " + permission.protectionLevel);
    }
    assertEquals(Arrays.asList(receivers + " " + PermissionInfo.PROTECTION_SIGNATURE), declared);
  }

  @Test
  public void onlyTheLauncherActivityAndTheProfileInstallersReceiverAreExported() throws Exception {
    PackageInfo info =
        info(
            PackageManager.GET_ACTIVITIES
                | PackageManager.GET_RECEIVERS
                | PackageManager.GET_SERVICES
                | PackageManager.GET_PROVIDERS);
    Map<String, String> exported = new TreeMap<>();
    List<ComponentInfo> components = new ArrayList<>();
    for (ComponentInfo[] kind : new ComponentInfo[][] {info.activities, info.receivers, info.services, info.providers}) {
      if (kind != null) components.addAll(Arrays.asList(kind));
    }
    for (ComponentInfo component : components) {
      if (component.exported) exported.put(component.name, permissionOf(component));
    }
    Map<String, String> expected = new TreeMap<>();
    // The launcher starts the app.
    expected.put(pkg + ".MainActivity", "");
    // androidx.profileinstaller's: lets the shell (adb, Play's install tools) install the
    // start-up profile; only a holder of DUMP, which no app is granted, may send to it.
    expected.put("androidx.profileinstaller.ProfileInstallReceiver", "android.permission.DUMP");
    assertEquals(expected, exported);
  }

  @Test
  public void theWebViewBringsNoFileProvider() throws Exception {
    // The file chooser answers no file and downloads are ignored, so nothing would be served.
    List<String> providers = new ArrayList<>();
    for (ProviderInfo provider : info(PackageManager.GET_PROVIDERS).providers) {
      providers.add(provider.name + " " + provider.authority);
    }
    assertEquals(
        Arrays.asList("androidx.startup.InitializationProvider " + pkg + ".androidx-startup"),
        providers);
  }

  private static String permissionOf(ComponentInfo component) {
    String permission =
        component instanceof ProviderInfo
            ? ((ProviderInfo) component).readPermission
            : component instanceof android.content.pm.ActivityInfo
                ? ((android.content.pm.ActivityInfo) component).permission
                : ((android.content.pm.ServiceInfo) component).permission;
    return permission == null ? "" : permission;
  }
}
