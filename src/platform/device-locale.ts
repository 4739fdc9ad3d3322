/** The language the device's user set for the whole system. */
export interface DeviceLocale {
  /** The system locale as a language tag ("en-US", "ar-AE", "fr"). */
  current(): Promise<string>;
}

/** In-memory twin: the locale a test sets. */
export class MemoryDeviceLocale implements DeviceLocale {
  value = 'en-US';
  failure: Error | null = null;

  async current(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.value;
  }
}
