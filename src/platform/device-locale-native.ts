import { Device } from '@capacitor/device';
import type { DeviceLocale } from './device-locale';

/** The system locale through the Device plugin (the browser's preferred language on the web). */
export const capacitorDeviceLocale = {
  current: async () => (await Device.getLanguageTag()).value,
} satisfies DeviceLocale;
