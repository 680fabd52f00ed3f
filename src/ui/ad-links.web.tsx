import { StyleSheet, View } from 'react-native';

import type { Ad } from '@/models';
import { adPath } from '@/ui/ad-card';

/**
 * Plain links to ads that a folded section does not show, so the page's HTML leads search engines
 * on to them; drawn nowhere, and out of the reading order (the section's own toggle shows them).
 */
export function AdLinks({ ads }: { ads: readonly Pick<Ad, 'id' | 'slug' | 'title'>[] }) {
  return (
    <View style={styles.hidden} aria-hidden testID="ad-links">
      {ads.map((ad) => (
        <a key={ad.id} href={adPath(ad.slug)} tabIndex={-1}>
          {ad.title}
        </a>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
