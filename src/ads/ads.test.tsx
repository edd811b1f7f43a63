/*
 * Runs the app's screens against a fake ads SDK and plays the ad network's part by hand: a test
 * opens a screen, fires the handlers the screen passed to the SDK, then checks the screen, the log
 * and what the fake recorded. The fake has to be in place before the app renders, because the ad
 * hooks fetch the SDK once, in the effect that runs when a screen mounts. The first group needs no
 * screen and checks the unit ids by changing the platform.
 */
import { screen, act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderApp } from '../testing/renderApp';
import { fakeAdsSdk } from '../testing/fakeAdsSdk';
import { testbed } from '../testing/sqliteTestbed';
import { AdHelper } from './adHelper';
import { setAdsSdk } from './adsPlatform';
import { ProjectService } from '../services/project';

describe('AdHelper', () => {
  const original = Platform.OS;
  // The platform is one value shared by everything in this file, so a changed one would leak into
  // the screen tests below.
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
    // The id is read inside a function because the getter itself throws; read directly, it would
    // fail the test before `expect` could catch it.
    expect(() => AdHelper.bannerAdUnitId).toThrow('Unsupported platform');
    expect(() => AdHelper.interstitialAdUnitId).toThrow('Unsupported platform');
  });
});

describe("Home's banner", () => {
  let ads: ReturnType<typeof fakeAdsSdk>;
  let restore: () => void;
  beforeEach(() => {
    ads = fakeAdsSdk();
    restore = setAdsSdk(ads.sdk);
  });
  // Puts the real SDK back even when a test fails, so the next group does not start from this
  // group's fake.
  afterEach(() => restore());

  it('is requested once when Home opens, at 320 × 50, and shown once it has loaded', async () => {
    renderApp();
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
    // One banner made and, below, one load on it: a second mount or a repeated effect would raise
    // one of the two counts.
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner).toMatchObject({
      unitId: AdHelper.bannerAdUnitId,
      size: { width: 320, height: 50 },
      loads: 1,
    });
    expect(screen.queryByText('Advertisement')).toBeNull();
    // The handler sets React state, so `act` is needed to have the re-render done before the next
    // query.
    act(() => banner!.listener.onLoaded());
    expect(screen.getByText('Advertisement')).toBeOnTheScreen();
  });

  it('logs a failed load, releases the banner, and changes nothing else', async () => {
    renderApp();
    expect(await screen.findAllByText('0 Projects')).toHaveLength(3);
    // The hook logs, clears `ready` and releases the ad in this one call, so all three effects can
    // be checked right after it.
    act(() => ads.banners[0]!.listener.onFailedToLoad({ message: 'No fill.' }));
    expect(testbed.log).toContain('Failed to load a banner ad: No fill.');
    expect(ads.banners[0]!.released).toBe(true);
    expect(screen.getAllByText('0 Projects')).toHaveLength(3);
  });
});

describe("the transactions screen's ads", () => {
  let ads: ReturnType<typeof fakeAdsSdk>;
  let restore: () => void;
  beforeEach(async () => {
    ads = fakeAdsSdk();
    restore = setAdsSdk(ads.sdk);
    // Saved before the app renders, so Home already lists a project to open. It has no
    // transactions, which is why the opened screen shows its empty text.
    await new ProjectService().saveProject({
      name: 'Shed',
      location: 'Yard',
      client: 'Kim',
      percent: 10,
    });
  });
  afterEach(() => restore());

  const openProject = async (user: ReturnType<typeof renderApp>['user']) => {
    await user.press(await screen.findByRole('button', { name: /^Shed, / }));
    expect(await screen.findByText('Transactions not found')).toBeOnTheScreen();
  };
  // Covers only a leave that no ad holds up: with a loaded interstitial, Back would wait for a
  // dismissal and Home would not come.
  const back = async (user: ReturnType<typeof renderApp>['user']) => {
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('My Projects')).toBeOnTheScreen();
  };

  // Three rounds show that each opening makes its own ads and that none carries over from the
  // round before.
  it('makes one banner and one interstitial request per opening, and releases each on leaving', async () => {
    const { user } = renderApp();
    for (let opening = 0; opening < 3; opening++) {
      await openProject(user);
      // The last entry is the request of the opening in progress. The fake hands that request's
      // own ad to its callback, which stores it for the Back press that follows.
      act(() => ads.interstitials.at(-1)!.callback.onLoaded(ads.interstitials.at(-1)!.ad));
      await user.press(screen.getByLabelText('Back'));
      // The loaded interstitial is shown first; closing it completes the leave.
      expect(ads.interstitials.at(-1)!.ad.shown).toBe(1);
      // Dismissing runs the handler set at load time, which calls the leave kept by `showThen`;
      // without this step the screen would stay open.
      act(() => ads.interstitials.at(-1)!.ad.dismiss());
      expect(await screen.findByText('My Projects')).toBeOnTheScreen();
    }
    // Home's banner, then one per opening of the transactions screen.
    expect(ads.banners).toHaveLength(4);
    // The first entry is Home's banner, skipped here because only the three made by the
    // transactions screen are expected to be released on leaving.
    expect(ads.banners.slice(1).map((b) => [b.unitId, b.loads, b.released])).toEqual(
      Array(3).fill([AdHelper.bannerAdUnitId, 1, true]),
    );
    expect(ads.interstitials.map((i) => [i.unitId, i.ad.released])).toEqual(
      Array(3).fill([AdHelper.interstitialAdUnitId, true]),
    );
  });

  it('logs failed loads, leaves at once without an interstitial, and shows the screen as usual', async () => {
    const { user } = renderApp();
    await openProject(user);
    act(() => {
      ads.banners.at(-1)!.listener.onFailedToLoad({ message: 'Network error.' });
      ads.interstitials.at(-1)!.callback.onFailedToLoad({ message: 'Network error.' });
    });
    // Both messages must be there, in either order, and other log lines may stand beside them.
    expect(testbed.log).toEqual(
      expect.arrayContaining([
        'Failed to load a banner ad: Network error.',
        'Failed to load an interstitial ad: Network error.',
      ]),
    );
    expect(screen.getByText('Transactions not found')).toBeOnTheScreen();
    expect(screen.queryByText('Advertisement')).toBeNull();
    // No ad is dismissed here, so reaching Home shows that a failed interstitial does not hold the
    // leave back.
    await back(user);
  });

  it('ignores handlers that arrive after the screen closed', async () => {
    const { user } = renderApp();
    await openProject(user);
    await back(user);
    // Picked after leaving, the last entries are still those of the closed screen, as going back
    // to Home requests no new ads.
    const [banner, interstitial] = [ads.banners.at(-1)!, ads.interstitials.at(-1)!];
    // Emptied in place, so that whatever the log holds afterwards can only come from the late
    // handlers.
    testbed.log.length = 0;
    act(() => {
      // Leaving set the `open` flag of both effects to false, so the banner's handlers return
      // without touching state or the log.
      banner.listener.onLoaded();
      banner.listener.onFailedToLoad({ message: 'late' });
      interstitial.callback.onLoaded(interstitial.ad);
    });
    expect(testbed.log).toEqual([]);
    // An interstitial that loads for a closed screen is let go at once.
    expect(interstitial.ad.released).toBe(true);
    expect(screen.getByText('My Projects')).toBeOnTheScreen();
  });

  it('puts a loaded banner at the bottom of the transactions screen', async () => {
    const { user } = renderApp();
    await openProject(user);
    // The newest banner is this screen's; Home's, made earlier, has not loaded, so the text found
    // below can only come from here.
    act(() => ads.banners.at(-1)!.listener.onLoaded());
    expect(screen.getByText('Advertisement')).toBeOnTheScreen();
  });
});
