import type { AdsSdk } from './adsPlatform';

/** Where there are no ads (the web, and screen tests without a fake): nothing is requested. */
export const NO_ADS: AdsSdk = {
  supported: false,
  initialize() {},
  makeBanner() {
    throw new Error('no ads on this platform');
  },
  loadInterstitial() {
    throw new Error('no ads on this platform');
  },
};
