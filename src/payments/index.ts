import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const paymentsScreens: ScreenEntries<'paymentBreakdown'> = {
  paymentBreakdown: screen(
    lazyNamed(() => import('./PaymentBreakdown'), 'PaymentBreakdown'),
    null,
  ),
};
