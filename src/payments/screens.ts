import type { Message } from '@/model/message';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    paymentBreakdown: { message: Message };
  }
}
