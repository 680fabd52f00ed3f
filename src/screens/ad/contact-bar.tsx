import { useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import { formatPrice } from '@/ui/formatters';

/** The height the bar takes above the safe area; the page keeps this much room at its end. */
export const CONTACT_BAR_HEIGHT = 64;

/** Another user's active ad can be written to (guests too: they are sent to log in). */
export function canWriteTo(ad: Pick<Ad, 'status'>, isOwner: boolean): boolean {
  return !isOwner && ad.status === 'ACTIVE';
}

export function writeLabel(ad: Pick<Ad, 'isRepairService'>): string {
  return ad.isRepairService ? 'Написать исполнителю' : 'Написать';
}

interface Span {
  top: number;
  height: number;
}

/** Whether any part of the span lies inside the window [scrollY, scrollY + viewport). */
export function spanInView(span: Span, scrollY: number, viewport: number): boolean {
  return span.top + span.height > scrollY && span.top < scrollY + viewport;
}

/**
 * Follows where the seller's own write button is in the page: the bar is wanted while that
 * button is out of the window. Until the page has been laid out nothing is known, and the bar
 * stays away, so a short page does not flash it. Only a change of the answer re-renders.
 */
export function useContactBarVisibility() {
  const scrollY = useRef(0);
  const viewport = useRef(0);
  const sectionsTop = useRef<number | null>(null);
  const sellerTop = useRef<number | null>(null);
  const button = useRef<Span | null>(null);
  const [outOfView, setOutOfView] = useState(false);

  const update = useCallback(() => {
    const b = button.current;
    if (b == null || sectionsTop.current == null || sellerTop.current == null || viewport.current <= 0) {
      setOutOfView(false);
      return;
    }
    const span = {
      top: sectionsTop.current + sellerTop.current + b.top,
      height: b.height,
    };
    setOutOfView(!spanInView(span, scrollY.current, viewport.current));
  }, []);

  return {
    outOfView,
    onScroll: useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = e.nativeEvent.contentOffset.y;
        update();
      },
      [update],
    ),
    onViewportLayout: useCallback(
      (e: LayoutChangeEvent) => {
        viewport.current = e.nativeEvent.layout.height;
        update();
      },
      [update],
    ),
    onSectionsLayout: useCallback(
      (e: LayoutChangeEvent) => {
        sectionsTop.current = e.nativeEvent.layout.y;
        update();
      },
      [update],
    ),
    onSellerLayout: useCallback(
      (e: LayoutChangeEvent) => {
        sellerTop.current = e.nativeEvent.layout.y;
        update();
      },
      [update],
    ),
    /** The seller's button, placed inside the seller section; null when it has none. */
    onButtonLayout: useCallback(
      (e: LayoutChangeEvent | null) => {
        button.current =
          e == null
            ? null
            : {
                top: e.nativeEvent.layout.y,
                height: e.nativeEvent.layout.height,
              };
        update();
      },
      [update],
    ),
  };
}

interface ContactBarProps {
  ad: Ad;
  writing: boolean;
  onWrite: () => void;
}

/**
 * The price and the seller's write button, fixed at the bottom of the page while that button is
 * out of the window. Its button is named like the seller's, so a screen reader finds it where the
 * eye does.
 */
export function ContactBar({ ad, writing, onWrite }: ContactBarProps) {
  const vakmor = useAppTheme().vakmor;
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="ad-contact-bar"
      style={[
        styles.bar,
        {
          backgroundColor: vakmor.surface,
          borderTopColor: vakmor.border,
          paddingBottom: space.xs + insets.bottom,
        },
      ]}
    >
      <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
        {formatPrice(ad.price)}
      </Text>
      <FilledButton icon="chat-outline" onPress={onWrite} disabled={writing} testID="ad-contact-write">
        {writeLabel(ad)}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: CONTACT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingTop: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  price: { flex: 1, fontSize: fontSize._2xl, fontWeight: '800' },
});
