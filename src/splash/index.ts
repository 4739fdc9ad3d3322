import { screen, type ScreenEntries } from '@/widgets/screen-entry';
import { SplashScreen } from './SplashScreen';

/** The splash, a picture, is drawn by the first frame: it is the one screen not loaded lazily. */
export const splashScreens: ScreenEntries<'splashScreen'> = {
  splashScreen: screen(SplashScreen, 'Splash Screen'),
};
