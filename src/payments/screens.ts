import type { Message } from '@/model/message';
import type { TextFieldController } from '@/utilities/text-field';

/** Who holds a message on screen and redraws its views when told: the message's controller. */
export interface MessageHolder {
  readonly message: Message;
  notifyListeners(): void;
}

/** What the payment page is opened with: the fee request, its holder and the children paid for. */
export interface PaymentParams {
  message: Message;
  controller: MessageHolder;
  /** The children paid for, each once; never empty. */
  studentIds: readonly string[];
  /** Whether the school takes wallet payments; null when it could not be told. */
  payItEnabled: boolean | null;
}

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    /** A fee request's children with their paid states; paying replaces it with the payment page. */
    paymentBreakdown: { message: Message; controller: MessageHolder };
    /** The choice of card or wallet; it ends by replacing itself with the result. */
    payment: PaymentParams;
    /** How a payment ended; `paidAmount` only for a success. */
    paymentResponse: { isSuccess: boolean; paidAmount?: number };
  }

  interface ViewParams {
    /** A field for a code sent to the user, shown as typed, bound to the caller's text; `id` names the field. */
    codeField: { field: TextFieldController; hint: string; id: string };
  }
}
