import { NO_ADS } from './noAds';

/** The web build shows no ads and loads no ad code. */
export const adsSdk = NO_ADS;
