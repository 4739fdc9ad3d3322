/** The app's version name and build number, as the platform's package information gives them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** What the device-information service tells of an Android device; null where it tells nothing. */
export interface AndroidDeviceInfo {
  type: string | null;
  model: string | null;
  device: string | null;
  id: string | null;
  androidId: string | null;
  brand: string | null;
  display: string | null;
  hardware: string | null;
  manufacturer: string | null;
  product: string | null;
  /** The release text of the operating system version, e.g. "14". */
  version: string | null;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  isPhysicalDevice: boolean;
}

/** What the device-information service tells of an iOS device; null where it tells nothing. */
export interface IosDeviceInfo {
  name: string | null;
  model: string | null;
  systemName: string | null;
  systemVersion: string | null;
  localizedModel: string | null;
  /** The system name field of the device's uname record. */
  utsname: string | null;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
}

export type DeviceDescription =
  { platform: 'android'; android: AndroidDeviceInfo } | { platform: 'ios'; ios: IosDeviceInfo } | { platform: 'other' };

/** Which shell the app runs in: a phone's native one, or a browser. */
export type AppShell = 'android' | 'ios' | 'web';

/** The platform's package and device information. */
export interface DeviceInfoService {
  readonly shell: AppShell;
  packageInfo(): Promise<PackageInfo>;
  /** The running device, described by its operating system's own terms. */
  description(): Promise<DeviceDescription>;
  /** Why the app process was started (from the launcher, a link, a reload …). */
  launchReason(): Promise<string>;
}

export function emptyAndroidInfo(): AndroidDeviceInfo {
  return {
    type: null,
    model: null,
    device: null,
    id: null,
    androidId: null,
    brand: null,
    display: null,
    hardware: null,
    manufacturer: null,
    product: null,
    version: null,
    supported32BitAbis: [],
    supported64BitAbis: [],
    supportedAbis: [],
    isPhysicalDevice: true,
  };
}

export function emptyIosInfo(): IosDeviceInfo {
  return {
    name: null,
    model: null,
    systemName: null,
    systemVersion: null,
    localizedModel: null,
    utsname: null,
    identifierForVendor: null,
    isPhysicalDevice: true,
  };
}

/** In-memory twin: a device that tests describe as they need; `failWith` makes the reads fail. */
export class MemoryDeviceInfo implements DeviceInfoService {
  shell: AppShell = 'web';
  packageInfoValue: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  descriptionValue: DeviceDescription = { platform: 'other' };
  launchReasonValue = 'launcher';
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.packageInfoValue };
  }

  async description(): Promise<DeviceDescription> {
    if (this.failure) throw this.failure;
    return this.descriptionValue;
  }

  async launchReason(): Promise<string> {
    return this.launchReasonValue;
  }
}
