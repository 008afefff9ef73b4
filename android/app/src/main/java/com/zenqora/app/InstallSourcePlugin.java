package com.zenqora.app;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Which store installed the app ("com.android.vending" for Google Play); none for a side-loaded one. */
@CapacitorPlugin(name = "InstallSource")
public class InstallSourcePlugin extends Plugin {

    @PluginMethod
    public void getInstaller(PluginCall call) {
        Context context = getContext();
        JSObject result = new JSObject();
        try {
            result.put("installer", installerOf(context.getPackageManager(), context.getPackageName()));
        } catch (PackageManager.NameNotFoundException e) {
            // The app's own package is always known; an unknown installer reads as none.
        }
        call.resolve(result);
    }

    @SuppressWarnings("deprecation")
    private static String installerOf(PackageManager packages, String packageName) throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            return packages.getInstallSourceInfo(packageName).getInstallingPackageName();
        }
        return packages.getInstallerPackageName(packageName);
    }
}
