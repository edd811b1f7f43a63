/*
 * Gives the ad unit ids for the platform the app runs on. The platform is read afresh at each
 * access, and one other than Android or iOS throws instead of yielding an id.
 */
import { Platform } from 'react-native';

/** The ad network's published test units, one pair per platform. */
const UNITS = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

class UnsupportedPlatformError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedPlatformError';
  }
}

function unitsOf(os: string) {
  if (os === 'android') return UNITS.android;
  if (os === 'ios') return UNITS.ios;
  throw new UnsupportedPlatformError();
}

/**
 * Getters put the platform check off until an id is read, so importing this where there are no ads
 * does not throw.
 */
export const AdHelper = {
  get bannerAdUnitId(): string {
    return unitsOf(Platform.OS).banner;
  },
  get interstitialAdUnitId(): string {
    return unitsOf(Platform.OS).interstitial;
  },
};
