import { StyleSheet, View } from 'react-native';
import { BANNER_SIZE, type BannerAd } from './adsPlatform';

/**
 * Where a screen's banner sits: a 320 × 50 strip once the ad has loaded, nothing before.
 * The banner's view is mounted from the start, since that is what requests the ad.
 */
export function AdBannerSlot({ banner, ready }: { banner: BannerAd | undefined; ready: boolean }) {
  if (banner === undefined) return null;
  const { View: Banner } = banner;
  return (
    <View
      style={[styles.slot, ready ? styles.shown : styles.collapsed]}
      // Nothing to read out until an ad is there.
      accessibilityElementsHidden={!ready}
      importantForAccessibility={ready ? 'auto' : 'no-hide-descendants'}
    >
      <Banner />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', overflow: 'hidden' },
  shown: { height: BANNER_SIZE.height },
  collapsed: { height: 0 },
});
