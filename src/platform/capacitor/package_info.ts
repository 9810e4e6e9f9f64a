// The installed package's versionName and versionCode (android/app/build.gradle), from the App plugin.
import { App } from '@capacitor/app';
import type { PackageInfoSource } from '../facilities';

export const appPluginPackageInfo: PackageInfoSource = {
  async get() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
};
