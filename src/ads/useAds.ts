import { useEffect, useRef, useState } from 'react';
import { AdHelper } from './adHelper';
import { BANNER_SIZE, getAdsSdk, type BannerAd, type InterstitialAd } from './adsPlatform';
import { debugLog } from '../logging/debugLog';

/**
 * A screen's banner for as long as the screen is open: made and loaded when it opens,
 * released when it closes. `ready` turns true once an ad has loaded.
 */
export function useBannerAd(): { banner: BannerAd | undefined; ready: boolean } {
  const [banner, setBanner] = useState<BannerAd | undefined>(undefined);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const sdk = getAdsSdk();
    if (!sdk.supported) return;
    // Handlers that arrive after the screen closed change nothing.
    let open = true;
    const ad = sdk.makeBanner(AdHelper.bannerAdUnitId, BANNER_SIZE, {
      onLoaded: () => {
        if (open) setReady(true);
      },
      onFailedToLoad: (error) => {
        if (!open) return;
        debugLog(`Failed to load a banner ad: ${error.message}`);
        setReady(false);
        ad.release();
      },
    });
    setBanner(ad);
    ad.load();
    return () => {
      open = false;
      ad.release();
    };
  }, []);

  return { banner, ready };
}

/**
 * A screen's interstitial: requested when the screen opens, released when it closes.
 * `showThen(leave)` shows a loaded ad and leaves once the user dismisses it; without one it
 * leaves at once. Nothing re-renders when the ad loads.
 */
export function useInterstitialAd(): { showThen(leave: () => void): void } {
  const loaded = useRef<InterstitialAd | undefined>(undefined);
  const leaveAfter = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const sdk = getAdsSdk();
    if (!sdk.supported) return;
    let open = true;
    sdk.loadInterstitial(AdHelper.interstitialAdUnitId, {
      onLoaded: (ad) => {
        if (!open) {
          ad.release();
          return;
        }
        loaded.current = ad;
        ad.setOnDismissed(() => {
          const leave = leaveAfter.current;
          leaveAfter.current = undefined;
          leave?.();
        });
      },
      onFailedToLoad: (error) => {
        if (!open) return;
        debugLog(`Failed to load an interstitial ad: ${error.message}`);
        loaded.current = undefined;
      },
    });
    return () => {
      open = false;
      loaded.current?.release();
      loaded.current = undefined;
    };
  }, []);

  // The same object for the screen's life, so effects that use it do not run again.
  const [api] = useState(() => ({
    showThen(leave: () => void) {
      const ad = loaded.current;
      if (ad === undefined || leaveAfter.current !== undefined) {
        leave();
        return;
      }
      leaveAfter.current = leave;
      ad.show();
    },
  }));
  return api;
}
