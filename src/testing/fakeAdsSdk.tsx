/*
 * Stands in for the ad SDK in tests: each banner or interstitial asked for is appended to an array
 * the caller also receives, and nothing loads by itself. A test takes the record, calls its
 * listener or callback to play the SDK's answer, then reads the counts and flags that the app's
 * calls left on it.
 */
import { Text } from 'react-native';
import type {
  AdsSdk,
  BannerListener,
  InterstitialAd,
  InterstitialLoadCallback,
} from '../ads/adsPlatform';

interface FakeBanner {
  unitId: string;
  size: { width: number; height: number };
  listener: BannerListener;
  loads: number;
  released: boolean;
}

interface FakeInterstitial {
  unitId: string;
  callback: InterstitialLoadCallback;
  ad: InterstitialAd & { shown: number; released: boolean; dismiss(): void };
}

/** The SDK's operations, recorded; the test fires the handlers when it likes. */
export function fakeAdsSdk() {
  const banners: FakeBanner[] = [];
  const interstitials: FakeInterstitial[] = [];
  const sdk: AdsSdk = {
    supported: true,
    initialize() {},
    makeBanner(unitId, size, listener) {
      const banner: FakeBanner = { unitId, size, listener, loads: 0, released: false };
      banners.push(banner);
      return {
        // `void` discards the old count that `++` yields, so the call returns undefined.
        load: () => void banner.loads++,
        release: () => {
          banner.released = true;
        },
        View: () => <Text>Advertisement</Text>,
      };
    },
    loadInterstitial(unitId, callback) {
      let onDismissed: (() => void) | undefined;
      const ad: FakeInterstitial['ad'] = {
        shown: 0,
        released: false,
        setOnDismissed: (handler) => {
          onDismissed = handler;
        },
        show: () => void ad.shown++,
        release: () => {
          ad.released = true;
        },
        // Does nothing until a handler is set; a later handler replaces the earlier one.
        dismiss: () => onDismissed?.(),
      };
      interstitials.push({ unitId, callback, ad });
    },
  };
  return {
    sdk,
    banners,
    interstitials,
  };
}
