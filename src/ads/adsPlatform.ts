import type { ComponentType } from 'react';
import { adsSdk } from './adsSdk';
import { swappable } from '../platform/swappable';

/** What the screens need of the ad network's SDK; one implementation per platform. */

interface AdLoadError {
  message: string;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: AdLoadError): void;
}

export interface BannerAd {
  /** Starts the request; one of the listener's handlers follows later. */
  load(): void;
  /** Frees the ad; harmless when it was released already or never loaded. */
  release(): void;
  /** Draws the banner where the screen puts it (320 × 50). */
  readonly View: ComponentType;
}

export interface InterstitialAd {
  /** Runs `onDismissed` when the user closes the shown ad. */
  setOnDismissed(onDismissed: () => void): void;
  show(): void;
  release(): void;
}

export interface InterstitialLoadCallback {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdLoadError): void;
}

export interface AdsSdk {
  /** False where there are no ads at all (the web): nothing is requested there. */
  readonly supported: boolean;
  initialize(): void;
  makeBanner(
    unitId: string,
    size: { width: number; height: number },
    listener: BannerListener,
  ): BannerAd;
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void;
}

export const BANNER_SIZE = { width: 320, height: 50 } as const;

const sdk = swappable<AdsSdk>(adsSdk);

export const getAdsSdk = sdk.get;

/** Tests put a fake in place; returns a function that puts the real one back. */
export const setAdsSdk = sdk.set;
