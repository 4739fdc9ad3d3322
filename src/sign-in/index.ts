import { lazyNamed } from '@/widgets/lazy-named';
import { screen, type ScreenEntries } from '@/widgets/screen-entry';

/** The screens of this wing; each loads its module the first time it is drawn. */
export const signInScreens: ScreenEntries<
  | 'userType'
  | 'login'
  | 'studentLogin'
  | 'otp'
  | 'otpError'
  | 'countryPicker'
  | 'about'
  | 'terms'
  | 'forgotPin'
  | 'forceUpdate'
  | 'supportDetails'
> = {
  userType: screen(
    lazyNamed(() => import('./UserType'), 'UserType'),
    null,
  ),
  login: screen(
    lazyNamed(() => import('./Login'), 'Login'),
    'Login',
  ),
  studentLogin: screen(
    lazyNamed(() => import('./StudentLogin'), 'StudentLogin'),
    'Student login',
  ),
  otp: screen(
    lazyNamed(() => import('./OTP'), 'OTP'),
    'OTP',
  ),
  otpError: screen(
    lazyNamed(() => import('./OTPError'), 'OTPError'),
    'OTP Error',
  ),
  countryPicker: screen(
    lazyNamed(() => import('./CountryPicker'), 'CountryPicker'),
    'Country Picker',
  ),
  about: screen(
    lazyNamed(() => import('./About'), 'About'),
    'About',
  ),
  terms: screen(
    lazyNamed(() => import('./Terms'), 'Terms'),
    'Terms',
  ),
  forgotPin: screen(
    lazyNamed(() => import('./ForgotPin'), 'ForgotPin'),
    'Forgot PIN',
  ),
  forceUpdate: screen(
    lazyNamed(() => import('./ForceUpdate'), 'ForceUpdate'),
    'Force Update',
  ),
  supportDetails: screen(
    lazyNamed(() => import('./SupportDetailsDialog'), 'SupportDetails'),
    'Support Details',
  ),
};
