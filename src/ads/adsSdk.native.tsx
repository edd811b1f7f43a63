/*
 * Fits the Google ads library to the app's own ads interface. A banner is a small store with a
 * view that follows it: `load` moves the state on, the mounted view then renders the library's
 * banner, which sends the request, and `release` takes it away again. An interstitial has no view;
 * its library events are passed on to the caller's handlers.
 */
import { useSyncExternalStore } from 'react';
import MobileAds, {
  AdEventType,
  BannerAd as SdkBanner,
  InterstitialAd as SdkInterstitial,
} from 'react-native-google-mobile-ads';
import type { AdsSdk, BannerAd, InterstitialAd } from './adsPlatform';

/** Google's mobile ads SDK on Android and iOS. */
export const adsSdk: AdsSdk = {
  supported: true,

  initialize() {
    // Start-up does not wait for it, nor look at the answer.
    void MobileAds()
      .initialize()
      .catch(() => undefined);
  },

  makeBanner(unitId, size, listener): BannerAd {
    // The SDK's banner is a view that requests its ad when it mounts, so "loaded" and
    // "released" are states the view follows.
    let state: 'made' | 'loading' | 'released' = 'made';
    const subscribers = new Set<() => void>();
    const set = (next: typeof state) => {
      state = next;
      // Tells each mounted view to read the state again; without it, `load` after mounting would
      // draw nothing.
      subscribers.forEach((notify) => notify());
    };
    const subscribe = (notify: () => void) => {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    };
    function View() {
      const current = useSyncExternalStore(subscribe, () => state);
      if (current !== 'loading') return null;
      return (
        <SdkBanner
          unitId={unitId}
          size={`${size.width}x${size.height}`}
          requestOptions={{}}
          onAdLoaded={() => {
            // An event that comes in after `release` is dropped here.
            if (state === 'loading') listener.onLoaded();
          }}
          onAdFailedToLoad={(error) => {
            if (state === 'loading') listener.onFailedToLoad({ message: error.message });
          }}
        />
      );
    }
    return {
      View,
      load: () => {
        // Works once: a second call, or one after `release`, changes nothing, so a released banner
        // cannot come back.
        if (state === 'made') set('loading');
      },
      release: () => set('released'),
    };
  },

  loadInterstitial(unitId, callback) {
    const sdkAd = SdkInterstitial.createForAdRequest(unitId, {});
    let onDismissed: (() => void) | undefined;
    const ad: InterstitialAd = {
      setOnDismissed: (handler) => {
        onDismissed = handler;
      },
      show: () => {
        // When showing fails no close event can be counted on, so the dismissal handler runs here,
        // or a screen waiting to leave would be stuck.
        void sdkAd.show().catch(() => onDismissed?.());
      },
      release: () => sdkAd.destroy(),
    };
    // The listeners go on before `load`, so no event can be missed.
    sdkAd.addAdEventListener(AdEventType.LOADED, () => callback.onLoaded(ad));
    sdkAd.addAdEventListener(AdEventType.ERROR, (error) =>
      callback.onFailedToLoad({ message: error.message }),
    );
    sdkAd.addAdEventListener(AdEventType.CLOSED, () => onDismissed?.());
    sdkAd.load();
  },
};
