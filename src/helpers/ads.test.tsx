/*
 * Checks the ad unit ids for each platform and the life of the banner on the home screen. The
 * first group switches Platform.OS and reads the ids. The second swaps in a fake ads SDK, renders
 * the whole app, and then plays the SDK's part by calling the banner's listener by hand.
 */
import { screen, act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderApp } from '../testing/renderApp';
import { fakeAdsSdk } from '../testing/fakeAdsSdk';
import { testbed } from '../testing/sqliteTestbed';
import { AdHelper } from './adHelper';
import { setAdsSdk } from './adsPlatform';

describe('AdHelper', () => {
  // Platform.OS is shared state that the tests overwrite, so it is put back after each one.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['android', 'ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', 'ca-app-pub-3940256099942544/2934735716', 'ca-app-pub-3940256099942544/4411468910'],
  ] as const)('gives the %s test units', (os, banner, interstitial) => {
    Platform.OS = os;
    expect([AdHelper.bannerAdUnitId, AdHelper.interstitialAdUnitId]).toEqual([
      banner,
      interstitial,
    ]);
  });

  it('refuses any other platform', () => {
    Platform.OS = 'web';
    // The read itself throws, so it is wrapped in a function for expect to catch.
    expect(() => AdHelper.bannerAdUnitId).toThrow('Unsupported platform');
    expect(() => AdHelper.interstitialAdUnitId).toThrow('Unsupported platform');
  });
});

describe("Home's banner", () => {
  let ads: ReturnType<typeof fakeAdsSdk>;
  let restore: () => void;
  beforeEach(() => {
    ads = fakeAdsSdk();
    // Must be installed before renderApp, since Home requests its banner as it opens.
    restore = setAdsSdk(ads.sdk);
  });
  afterEach(() => restore());

  it('is requested once when Home opens, at 320 × 50, and shown once it has loaded', async () => {
    renderApp();
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner).toMatchObject({
      unitId: AdHelper.bannerAdUnitId,
      size: { width: 320, height: 50 },
      loads: 1,
    });
    // The listener is called from outside React, so act lets the resulting update finish before
    // the screen is read.
    act(() => banner!.listener.onLoaded());
    expect(screen.getByText('Advertisement')).toBeOnTheScreen();
  });

  it('logs a failed load, releases the banner, and changes nothing else', async () => {
    renderApp();
    // Waiting for the three counts first gives a baseline to compare with after the failure.
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    act(() => ads.banners[0]!.listener.onFailedToLoad({ message: 'No fill.' }));
    expect(testbed.log).toContain('Failed to load a banner ad: No fill.');
    expect(ads.banners[0]!.released).toBe(true);
    expect(screen.getAllByText('0 Projects')).toHaveLength(3);
  });
});
