import { BuildSettings } from '@/build-settings';

/** The payments' settings, from the build (tests point them at their own sandbox). */
export const PaymentSettings = {
  /** The service's payment return page: the card gateway's page ends there. */
  returnAddress: BuildSettings.paymentReturnUrl,
};
