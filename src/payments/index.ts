import { HeldMessageController } from '@/message';
import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries, type ViewEntries } from '@/widgets/screen-entry';

/*
 * Fee payments: a fee request's breakdown by child, the payment by card on the gateway's page or by
 * wallet, and the result. The rest of the app opens them by screen name ("paymentBreakdown", which
 * leads on to "payment" and "paymentResponse"); payments keep nothing that a logout must forget.
 */

/** The screens of this wing; each loads its module the first time it is drawn. */
export const paymentsScreens: ScreenEntries<'paymentBreakdown' | 'payment' | 'paymentResponse'> = {
  paymentBreakdown: screen(
    lazyNamed(() => import('./BreakDown'), 'BreakDown'),
    null,
  ),
  payment: screen(
    lazyNamed<PaymentParams, typeof import('./Payment'), 'Payment'>(
      // The page holds the message's own controller from its first frame.
      () => Promise.all([import('./Payment'), HeldMessageController.preload()]).then(([module]) => module),
      'Payment',
    ),
    null,
  ),
  paymentResponse: screen(
    lazyNamed(() => import('./PaymentResponse'), 'PaymentResponse'),
    null,
  ),
};

/** The views this wing puts in dialogs and sheets; the dialog frames fetch them with their own code. */
export const paymentsViews: ViewEntries<'codeField'> = {
  codeField: lazyNamed(() => import('./CodeField'), 'CodeField'),
};

import type { PaymentParams } from './screens';
