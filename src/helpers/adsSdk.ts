import type { AdsSdk } from './adsPlatform';

/** The web build shows no ads and loads no ad code. */
export const adsSdk: AdsSdk = {
  supported: false,
  initialize() {},
  makeBanner() {
    throw new Error('no ads on this platform');
  },
  loadInterstitial() {
    throw new Error('no ads on this platform');
  },
};
