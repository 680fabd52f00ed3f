import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Category } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { CategoryIcon } from '@/ui/category-icon';
import { withSoftHyphens } from '@/ui/hyphenate';

import { breakLongWords } from './web-styles';

export interface CategoryStripProps {
  categories: readonly Category[];
  /** The name of the chosen category, if any. */
  selected: string | null | undefined;
  onTap: (name: string) => void;
}

/** The row of category cards under the search; nothing while there are no categories. */
export function CategoryStrip({ categories, selected, onTap }: CategoryStripProps) {
  if (categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      keyboardShouldPersistTaps="handled">
      {categories.map((c, i) => (
        <CategoryCard key={`${i}:${c.slug}`} category={c} selected={selected === c.name} onTap={() => onTap(c.name)} />
      ))}
    </ScrollView>
  );
}

export interface CategoryCardProps {
  category: Category;
  selected: boolean;
  onTap: () => void;
}

/** One tile of the category strip; every tile has the height of a two-line name. */
export function CategoryCard({ category, selected, onTap }: CategoryCardProps) {
  const vakmor = useAppTheme().vakmor;
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: selected ? vakmor.accentSoft : vakmor.surface,
          borderColor: selected ? vakmor.accent : vakmor.border,
        },
      ]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category.name}
        // A toggle: pressed on the web, selected on phones.
        aria-pressed={selected}
        accessibilityState={{ selected }}
        onPress={onTap}
        android_ripple={{ color: vakmor.border }}
        style={styles.cardInner}>
        <CategoryIcon imageUrl={category.imageUrl} slug={category.slug} size={48} />
        <View style={{ height: NAME_BOX * fontScale }} />
      </Pressable>
      {/* The name as drawn, over the button's place for it: a long word breaks between its
          syllables with a hyphen, never just anywhere. The button itself carries the name, so
          what is read is the name without the breaks. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.cardNameBox, { height: NAME_BOX * fontScale }]}>
        <Text
          numberOfLines={2}
          android_hyphenationFrequency="normal"
          style={[styles.cardName, breakLongWords, { color: vakmor.text, fontWeight: selected ? '700' : '600' }]}>
          {withSoftHyphens(category.name)}
        </Text>
      </View>
    </View>
  );
}

const NAME_LINE = fontSize._2xs * 1.15;
/** Two lines of a category name, so that every card is as tall. */
const NAME_BOX = 2 * NAME_LINE;

const styles = StyleSheet.create({
  strip: { paddingHorizontal: space.xs, gap: space.xs },
  card: { width: 88, borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  cardInner: {
    alignItems: 'center',
    paddingLeft: space.xs,
    paddingRight: space.xs,
    paddingTop: space.sm,
    paddingBottom: space.xs,
  },
  cardName: { fontSize: fontSize._2xs, lineHeight: NAME_LINE, textAlign: 'center' },
  cardNameBox: { position: 'absolute', left: space.xs, right: space.xs, bottom: space.xs, justifyContent: 'center' },
});
