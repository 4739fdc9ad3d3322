/*
 * Fee payments: a fee request's breakdown by child, the payment by card on the gateway's page or by
 * wallet, and the result. The rest of the app opens them by screen name ("paymentBreakdown", which
 * leads on to "payment" and "paymentResponse"); payments keep nothing that a logout must forget.
 */

/** The pages by screen name, each loaded the first time it is drawn. */
export const PaymentPages = {
  paymentBreakdown: () => import('./BreakDown'),
  payment: () => import('./Payment'),
  paymentResponse: () => import('./PaymentResponse'),
} as const;
