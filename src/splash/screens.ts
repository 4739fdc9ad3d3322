import type { NoParams } from '@/utilities/screen-names';

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    splashScreen: NoParams;
  }
}
