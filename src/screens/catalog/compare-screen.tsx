import { type Href, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useCompareNotifier, useCompareOnlyDifferences } from '@/core/container';
import { useCompareAdsQuery } from '@/data/queries/catalog';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { adPath } from '@/ui/ad-card';
import { specText } from '@/ui/characteristic-chips';
import { EmptyView } from '@/ui/empty-view';
import { useEndPadding } from '@/ui/end-padding';
import { formatPrice } from '@/ui/formatters';
import { conditionLabels, labelFor } from '@/ui/labels';
import { useClientRender } from '@/ui/use-client-render';

import { OnlyDifferencesSwitch, rowDiffers, shownRows } from './compare-differences';


export interface CompareRow {
  label: string;
  /** The price label is bold, characteristic keys are muted. */
  kind: 'price' | 'fact' | 'characteristic';
  values: string[];
}

/** A characteristic value as plain text; "—" when the ad has none. */
export function plainText(value: unknown): string {
  // Missing values never reach specText, and a value that it turns into an empty string ends up as
  // "—" as well.
  const text = value === undefined || value === null ? '' : specText(value);
  return text === '' ? '—' : text;
}

/** Keys of all the ads' specifications: the first ad's in its order, then each new one as met. */
export function specKeys(ads: readonly Ad[]): string[] {
  // A Set keeps the order of insertion and ignores repeats: "Мощность", "Патрон" followed by
  // "Напор", "Патрон" gives "Мощность", "Патрон", "Напор".
  const keys = new Set<string>();
  for (const ad of ads) for (const k of Object.keys(ad.specifications)) keys.add(k);
  return [...keys];
}

/** The rows under the titles, one value per ad. */
export function compareRows(ads: readonly Ad[]): CompareRow[] {
  const rows: CompareRow[] = [
    { label: 'Цена', kind: 'price', values: ads.map((a) => formatPrice(a.price)) },
    { label: 'Город', kind: 'fact', values: ads.map((a) => a.city) },
    { label: 'Состояние', kind: 'fact', values: ads.map((a) => labelFor(conditionLabels, a.condition)) },
  ];
  for (const key of specKeys(ads)) {
    rows.push({
      label: key,
      kind: 'characteristic',
      values: ads.map((a) =>
        plainText(Object.prototype.hasOwnProperty.call(a.specifications, key) ? a.specifications[key] : undefined),
      ),
    });
  }
  return rows;
}

// Wide enough for the longest one-word keys ("Производительность") to stay whole.
const LABEL_WIDTH = 150;
/**
 * Width of the text alone; the column style adds the cell's padding on both sides.
 */
const COLUMN_WIDTH = 140;

const NO_IDS: readonly string[] = [];

/** The ads of the comparison list side by side. */
export function CompareScreen() {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  // The list as it is when the screen opens; later changes show when it is opened again. It is
  // kept on the device alone: a page rendered on the server knows it only once it runs.
  const opened = useCompareNotifier().ids;
  const client = useClientRender();
  const [taken, setTaken] = useState<readonly string[] | null>(() => (client ? opened : null));
  if (client && taken === null) setTaken(opened);
  const ids = taken ?? NO_IDS;
  const compare = useCompareAdsQuery(ids);
  const loading = taken === null || (ids.length > 0 && compare.isPending);
  const ads = compare.data ?? [];
  const [onlyDifferences] = useCompareOnlyDifferences();

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={vakmor.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (ads.length === 0) {
    body = <EmptyView message="Добавьте до 4 объявлений значком весов" icon="inbox-outline" />;
  } else {
    body = (
      <>
        <OnlyDifferencesSwitch adCount={ads.length} />
        {/* Measured row heights belong to the rows shown, so another choice lays out afresh. */}
        <CompareTable
          key={onlyDifferences ? 'differences' : 'all'}
          ads={ads}
          onlyDifferences={onlyDifferences && ads.length > 1}
          onOpen={(slug) => router.push(adPath(slug) as Href)}
        />
      </>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      {body}
    </View>
  );
}

/** Rows of the two parts of the table kept equally tall: each row as tall as its taller part. */
function useRowHeights(count: number) {
  const [labelHeights, setLabelHeights] = useState<number[]>(() => new Array(count).fill(0));
  const [dataHeights, setDataHeights] = useState<number[]>(() => new Array(count).fill(0));
  const measure = useCallback(
    (which: 'label' | 'data', index: number) => (e: LayoutChangeEvent) => {
      const h = Math.ceil(e.nativeEvent.layout.height);
      const set = which === 'label' ? setLabelHeights : setDataHeights;
      set((prev) => {
        if ((prev[index] ?? 0) === h) return prev;
        const next = [...prev];
        next[index] = h;
        return next;
      });
    },
    [],
  );
  const height = (index: number) => Math.max(labelHeights[index] ?? 0, dataHeights[index] ?? 0) || undefined;
  return { measure, height };
}

type RowHeights = ReturnType<typeof useRowHeights>;

interface TablePartProps {
  rows: readonly CompareRow[];
  heights: RowHeights;
  /** The row's background: tinted where the ads differ. */
  tint: (row: CompareRow) => ViewStyle | null;
}

/**
 * The label column stays in place while the ads scroll sideways; the whole table scrolls
 * downwards when it is taller than the screen. Rows of the two parts are kept equally
 * tall by measuring both.
 */
export function CompareTable({
  ads,
  onOpen,
  onlyDifferences = false,
}: {
  ads: readonly Ad[];
  onOpen: (slug: string) => void;
  onlyDifferences?: boolean;
}) {
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space.md);
  const rows = shownRows(compareRows(ads), onlyDifferences);
  const tint = (row: CompareRow) => (ads.length > 1 && rowDiffers(row.values) ? { backgroundColor: vakmor.accentSoft } : null);
  const heights = useRowHeights(rows.length + 1);
  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.tableBox, { paddingBottom: endPadding }]}>
      <View style={[styles.table, { borderColor: vakmor.border, backgroundColor: vakmor.surface }]}>
        <LabelColumn rows={rows} heights={heights} tint={tint} />
        <ScrollView horizontal style={styles.dataScroll} showsHorizontalScrollIndicator>
          <DataColumns ads={ads} onOpen={onOpen} rows={rows} heights={heights} tint={tint} />
        </ScrollView>
      </View>
    </ScrollView>
  );
}

function LabelColumn({ rows, heights: { measure, height }, tint }: TablePartProps) {
  const vakmor = useAppTheme().vakmor;
  const line = { borderBottomColor: vakmor.border };
  return (
    <View style={[styles.labelColumn, { borderRightColor: vakmor.border }]}>
      <View style={[styles.cell, line, { minHeight: height(0) }]} onLayout={measure('label', 0)} />
      {rows.map((row, i) => (
        <View
          key={`${i}:${row.label}`}
          style={[styles.cell, line, { minHeight: height(i + 1) }, tint(row)]}
          testID={rowDiffers(row.values) ? 'compare-row-differs' : 'compare-row-same'}
          onLayout={measure('label', i + 1)}>
          <Text
            style={
              row.kind === 'characteristic'
                ? [styles.specLabel, { color: vakmor.textMuted }]
                : [styles.factLabel, row.kind === 'price' && styles.bold, { color: vakmor.text }]
            }>
            {row.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The ads' titles (each opening its ad), then a row of values per label. */
function DataColumns({ ads, onOpen, rows, heights: { measure, height }, tint }: TablePartProps & { ads: readonly Ad[]; onOpen: (slug: string) => void }) {
  const vakmor = useAppTheme().vakmor;
  const line = { borderBottomColor: vakmor.border };
  return (
    <View>
      <View style={[styles.row, line, { minHeight: height(0) }]} onLayout={measure('data', 0)}>
        {ads.map((ad, j) => (
          <View key={`${j}:${ad.id}`} style={[styles.cell, styles.column]}>
            <Pressable accessibilityRole="link" accessibilityLabel={ad.title} onPress={() => onOpen(ad.slug)}>
              <Text numberOfLines={3} style={[styles.title, { color: vakmor.accentStrong }]}>
                {ad.title}
              </Text>
            </Pressable>
          </View>
        ))}
      </View>
      {rows.map((row, i) => (
        <View
          key={`${i}:${row.label}`}
          style={[styles.row, line, { minHeight: height(i + 1) }, tint(row)]}
          onLayout={measure('data', i + 1)}>
          {row.values.map((v, j) => (
            <View key={j} style={[styles.cell, styles.column]}>
              <Text style={[styles.value, { color: vakmor.text }]}>{v}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tableBox: { padding: space.md },
  table: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  labelColumn: { width: LABEL_WIDTH, borderRightWidth: 1 },
  dataScroll: { flex: 1 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  cell: {
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
  },
  column: { width: COLUMN_WIDTH + 2 * space.sm, borderBottomWidth: 0 },
  title: { width: COLUMN_WIDTH, fontSize: fontSize.md, fontWeight: '600', lineHeight: 18 },
  factLabel: { fontSize: fontSize.md },
  bold: { fontWeight: '700' },
  specLabel: { fontSize: fontSize.sm },
  value: { fontSize: fontSize.md, lineHeight: 18 },
});
