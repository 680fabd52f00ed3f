/*
 * Draws recent texts and saved searches under the search field and reports every press to its
 * owner through callbacks, keeping no state of its own. A section whose list is empty is left out,
 * but the bordered box is drawn regardless, so the owner decides whether the panel appears at all.
 * Each saved row asks for its own count of new ads once it is mounted, which ties those requests
 * to the panel being shown. Rows and remove buttons share one set of hold handlers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useNewAdsCountQuery, type NewAdsCount } from '@/data/queries/catalog';
import type { SavedSearch } from '@/state/saved-searches';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';

import { breakLongWords } from './web-styles';

/** "новых: 3", or "новых: 20+" when the whole first page is new. */
export function newAdsLabel({ count, more }: NewAdsCount): string {
  // The plus marks the count as a lower bound: a count of 20 with more set gives "новых: 20+", and
  // without it "новых: 20" is exact.
  return `новых: ${count}${more ? '+' : ''}`;
}

export interface SearchPanelProps {
  /**
   * Drawn in the order given. The text serves as the React key, so it must not occur twice.
   */
  history: readonly string[];
  /**
   * Also drawn in the given order; rows are keyed by id, so ids must be unique.
   */
  saved: readonly SavedSearch[];
  onPickText: (text: string) => void;
  onRemoveText: (text: string) => void;
  /**
   * Hands over the whole entry, so the owner has its query and id without a lookup.
   */
  onPickSaved: (search: SavedSearch) => void;
  onRemoveSaved: (search: SavedSearch) => void;
  /**
   * Told when a press inside the panel starts and ends: on the web the search field loses its
   * focus as the press starts, and the panel must stay until the press has landed.
   */
  onHold: (holding: boolean) => void;
}

/** Shown under the search row while the empty field has the focus: recent texts and saved searches. */
export function SearchPanel({ history, saved, onPickText, onRemoveText, onPickSaved, onRemoveSaved, onHold }: SearchPanelProps) {
  const vakmor = useAppTheme().vakmor;
  // Spread into each pressable, remove buttons included, since a press on any of them can take the
  // focus from the field. On the web Pressable waits a moment before onPressIn by default; with
  // zero delay the hold is reported as the press starts, before the panel could be taken away
  // under it.
  const hold = { delayPressIn: 0, onPressIn: () => onHold(true), onPressOut: () => onHold(false) };
  return (
    <View testID="search-panel" style={[styles.panel, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      {history.length > 0 ? (
        <View>
          <Text style={[styles.section, { color: vakmor.textMuted }]} accessibilityRole="header">
            Недавние запросы
          </Text>
          {history.map((text) => (
            <View key={`h:${text}`} style={styles.row}>
              <Pressable
                {...hold}
                accessibilityRole="button"
                accessibilityLabel={text}
                onPress={() => onPickText(text)}
                android_ripple={{ color: vakmor.border }}
                style={styles.pick}>
                <Icon source="history" size={20} color={vakmor.textMuted} />
                <Text numberOfLines={1} style={[styles.text, breakLongWords, { color: vakmor.text }]}>
                  {text}
                </Text>
              </Pressable>
              <RemoveButton label={`Удалить запрос «${text}»`} onPress={() => onRemoveText(text)} hold={hold} />
            </View>
          ))}
        </View>
      ) : null}
      {saved.length > 0 ? (
        <View>
          <Text style={[styles.section, { color: vakmor.textMuted }]} accessibilityRole="header">
            Сохранённые поиски
          </Text>
          {saved.map((search) => (
            <View key={`s:${search.id}`} style={styles.row}>
              <Pressable
                {...hold}
                accessibilityRole="button"
                onPress={() => onPickSaved(search)}
                android_ripple={{ color: vakmor.border }}
                style={styles.pick}>
                <Icon source="bookmark-outline" size={20} color={vakmor.textMuted} />
                <View style={styles.savedText}>
                  <Text numberOfLines={2} style={[styles.text, breakLongWords, { color: vakmor.text }]}>
                    {search.title}
                  </Text>
                  <NewAds search={search} />
                </View>
              </Pressable>
              <RemoveButton label={`Удалить поиск «${search.title}»`} onPress={() => onRemoveSaved(search)} hold={hold} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The count of a saved search; nothing while it loads or when it cannot be loaded. */
function NewAds({ search }: { search: SavedSearch }) {
  const vakmor = useAppTheme().vakmor;
  // A component of its own because a hook cannot be called inside the map over saved searches. The
  // opening time goes in with the query, so marking a search as opened changes what is counted.
  const { data } = useNewAdsCountQuery(search.query, search.openedAt);
  // Tests the result object and not the number: a count of 0 still shows as "новых: 0", in the
  // muted colour.
  if (!data) return null;
  return (
    <Text style={[styles.count, { color: data.count > 0 ? vakmor.accent : vakmor.textMuted }]}>{newAdsLabel(data)}</Text>
  );
}

interface Hold {
  delayPressIn: number;
  onPressIn: () => void;
  onPressOut: () => void;
}

/**
 * Sits beside the row's main pressable, not inside it, so removing an entry does not also pick it.
 * The icon has no text, so the label has to name the entry for screen readers.
 */
function RemoveButton({ label, onPress, hold }: { label: string; onPress: () => void; hold: Hold }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <Pressable
      {...hold}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: vakmor.border, borderless: true, radius: 20 }}
      style={styles.remove}>
      <Icon source="close" size={18} color={vakmor.textMuted} />
    </Pressable>
  );
}

/**
 * The main pressable takes the width left over by the fixed 44-wide remove button, and its text
 * may shrink, so a long title cannot push that button out. The hidden overflow clips press effects
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: space.xs,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space._3xs,
    gap: space._3xs,
    overflow: 'hidden',
  },
  section: {
    fontSize: fontSize.xs,
    fontWeight: '600',
    paddingHorizontal: space.md,
    paddingTop: space.xs,
    paddingBottom: space._3xs,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 44,
    paddingLeft: space.md,
    paddingVertical: space._2xs,
  },
  savedText: { flex: 1, gap: space._5xs },
  text: { flexShrink: 1, fontSize: fontSize.md },
  count: { fontSize: fontSize.xs, fontWeight: '600' },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
