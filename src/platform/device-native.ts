import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import {
  type AppShell,
  emptyAndroidInfo,
  emptyIosInfo,
  type DeviceDescription,
  type DeviceInfoService,
  type PackageInfo,
} from './device';

/**
 * Package and device information through Capacitor's App and Device plugins. A browser has no package
 * information, so the build's own version stands in; its device is described from what the browser
 * tells (an Android or iOS phone's browser gets that system's description, a desktop none).
 */
export function capacitorDeviceInfo(webPackage: PackageInfo) {
  return {
    get shell(): AppShell {
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios' ? platform : 'web';
    },
    packageInfo: async () => {
      if (!Capacitor.isNativePlatform()) return { ...webPackage };
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
    description: async () => {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return describe(info, id.identifier);
    },
    launchReason: async () => {
      if (!Capacitor.isNativePlatform()) {
        const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return entry?.type ?? 'navigate';
      }
      // The link itself may carry a sign-in code, so only its presence is told.
      const launch = await App.getLaunchUrl();
      return launch?.url ? 'link' : 'launcher';
    },
  } satisfies DeviceInfoService;
}

function describe(info: DeviceInfo, identifier: string): DeviceDescription {
  const system = info.platform === 'web' ? info.operatingSystem : info.platform;
  const physical = !info.isVirtual;
  if (system === 'android') {
    return {
      platform: 'android',
      android: {
        ...emptyAndroidInfo(),
        model: info.model || null,
        device: info.name ?? null,
        androidId: identifier || null,
        manufacturer: info.manufacturer || null,
        version: info.osVersion || null,
        isPhysicalDevice: physical,
      },
    };
  }
  if (system === 'ios') {
    return {
      platform: 'ios',
      ios: {
        ...emptyIosInfo(),
        name: info.name ?? null,
        model: info.model || null,
        systemName: 'iOS',
        systemVersion: info.osVersion || null,
        identifierForVendor: identifier || null,
        isPhysicalDevice: physical,
      },
    };
  }
  return { platform: 'other' };
}
