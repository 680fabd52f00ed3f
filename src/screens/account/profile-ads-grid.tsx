/*
 * Draws one tab of the user's own ads as a two-column grid, with a menu of changes on each card.
 * Opening and editing are handed to the parent through callbacks, while archiving, restoring and
 * deleting are sent by the card's menu through its own mutation. Nothing here edits the list: the
 * cards follow the `ads` given by the parent. The `archive` flag says which tab is drawn and,
 * together with each ad's status, decides the menu entries. Cell sizes come from the measured
 * width, so the first draw uses a fallback.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useOwnAdMutation } from '@/data/queries/account';
import type { Ad } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import { adPath } from '@/ui/ad-card';
import { EmptyView } from '@/ui/empty-view';
import { useEndPadding } from '@/ui/end-padding';
import { formatPrice } from '@/ui/formatters';
import MaterialCommunityIcons from '@/ui/icon';
import { labelFor, statusLabels } from '@/ui/labels';
import { NamedPressable } from '@/ui/named-pressable';
import { RemoteImage } from '@/ui/remote-image';
import { showSnack } from '@/ui/snack';
import { useBackCloses } from '@/ui/use-back-closes';

/**
 * 'edit' is handled by the parent; the other three are passed unchanged as the mutation's
 * `action`, so renaming one changes what is sent there.
 */
export type AdMenuValue = 'edit' | 'archive' | 'restore' | 'delete';

/** The entries of an own ad's menu: an archived or sold ad cannot be archived; an archived one can go back on sale. */
export function adMenuEntries(ad: Ad, archive: boolean): { value: AdMenuValue; label: string }[] {
  // The menu shows entries in the order they are added. In the tab of ads on sale, a PENDING ad
  // gets edit, archive and delete, and a SOLD one only edit and delete; in the archive tab, an
  // ARCHIVED ad gets edit, restore and delete.
  const entries: { value: AdMenuValue; label: string }[] = [{ value: 'edit', label: 'Изменить' }];
  // This check looks at the tab as well as the status, the next one at the status alone, so a SOLD
  // ad shown in the archive tab gets neither entry.
  if (!archive && ad.status !== 'SOLD') entries.push({ value: 'archive', label: 'В архив' });
  if (ad.status === 'ARCHIVED') entries.push({ value: 'restore', label: 'Вернуть в продажу' });
  entries.push({ value: 'delete', label: 'Удалить' });
  return entries;
}

/** The status line: only the views while the ad waits for moderation or lies in the archive. */
export function statusLine(ad: Ad): string {
  // With 12 views these two statuses give just "12", while any other gives its label, a dot and
  // 12. A PENDING ad is already marked by the badge on its picture.
  if (ad.status === 'PENDING' || ad.status === 'ARCHIVED') return String(ad.views);
  return `${labelFor(statusLabels, ad.status)} · ${ad.views}`;
}

export interface ProfileAdsGridProps {
  ads: readonly Ad[];
  /**
   * Which tab this is, not the state of a single ad: it also chooses the message of the empty
   * view.
   */
  archive: boolean;
  onOpen: (ad: Ad) => void;
  onEdit: (ad: Ad) => void;
  /** Offered in the empty tab of ads on sale: the way to the first ad. */
  onCreate?: () => void;
}

/**
 * Both constants feed the styles and the cell width calculation. A gap or padding changed in only
 * one of those places would make the two cells miss the row's width.
 */
const GAP = space.xs;
const PADDING = space.md;

/** One own-ads tab: a two-column grid of cards, or its empty view. */
export function ProfileAdsGrid({ ads, archive, onOpen, onEdit, onCreate }: ProfileAdsGridProps) {
  const resolveUrl = useResolveUrl();
  const endPadding = useEndPadding(PADDING);
  // Zero means not measured yet; `onLayout` sets the real width and sets it again when the layout
  // changes, for example on rotation.
  const [width, setWidth] = useState(0);
  // This return has to stay below the hooks: the list can go from empty to filled between renders,
  // and React needs the same hooks to run each time.
  if (ads.length === 0) {
    return (
      <EmptyView
        icon="inbox-outline"
        message={archive ? 'В архиве пока пусто' : 'Пока нет объявлений'}
        action={onCreate ? { label: 'Подать объявление', onPress: onCreate } : undefined}
      />
    );
  }
  // Takes off the padding on both sides and the single gap, then halves the rest. Were the padding
  // 16 and the gap 8, a width of 360 would give (360 - 32 - 8) / 2 = 160, and a height of 160 /
  // 0.72, about 222. The fixed width also keeps a lone last card in its own column, where the
  // flexible fallback would stretch it across the row.
  const cellWidth = width > 0 ? (width - PADDING * 2 - GAP) / 2 : 0;
  return (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <FlatList
        data={ads}
        numColumns={2}
        keyExtractor={(ad) => ad.id}
        contentContainerStyle={[styles.grid, { paddingBottom: endPadding }]}
        columnWrapperStyle={styles.row}
        renderItem={({ item }) => (
          <View
            style={
              cellWidth > 0 ? { width: cellWidth, height: cellWidth / 0.72 } : [styles.cellFallback, { aspectRatio: 0.72 }]
            }
          >
            <OwnAdCard
              ad={item}
              archive={archive}
              imageUrl={resolveUrl(item.thumbUrl)}
              onOpen={() => onOpen(item)}
              onEdit={() => onEdit(item)}
            />
          </View>
        )}
      />
    </View>
  );
}

interface OwnAdCardProps {
  ad: Ad;
  archive: boolean;
  /**
   * Already resolved by the grid, which also binds both callbacks to this ad, so they take no
   * argument.
   */
  imageUrl: string;
  onOpen: () => void;
  onEdit: () => void;
}

function OwnAdCard({ ad, archive, imageUrl, onOpen, onEdit }: OwnAdCardProps) {
  const vakmor = useAppTheme().vakmor;
  // The menu is a sibling of the pressable area, not its child. Pressing the menu button therefore
  // does not open the ad, and on the web no button ends up nested inside a link.
  return (
    <View testID="own-ad-card" style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
      <NamedPressable
        role="link"
        name={ad.title}
        onPress={onOpen}
        href={adPath(ad.slug)}
        rippleColor={vakmor.border}
        style={styles.fill}
      >
        <View style={styles.picture}>
          <RemoteImage url={imageUrl} fit="cover" />
          {ad.status === 'PENDING' ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>НА МОДЕРАЦИИ</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={[styles.price, { color: vakmor.text }]} numberOfLines={1}>
            {formatPrice(ad.price)}
          </Text>
          <Text style={[styles.title, { color: vakmor.text }]} numberOfLines={2} ellipsizeMode="tail">
            {ad.title}
          </Text>
          <View style={styles.bottomRow}>
            <MaterialCommunityIcons name="eye-outline" size={13} color={vakmor.textMuted} />
            {/* Two lines: beside the menu button a status such as «Снято с публикации» needs them. */}
            <Text style={[styles.status, { color: vakmor.textMuted }]} numberOfLines={2} ellipsizeMode="tail">
              {statusLine(ad)}
            </Text>
          </View>
        </View>
      </NamedPressable>
      <OwnAdMenu ad={ad} archive={archive} onEdit={onEdit} />
    </View>
  );
}

/** The card's menu of changes; the card's own change shows its failure, and success reloads the lists. */
function OwnAdMenu({ ad, archive, onEdit }: Pick<OwnAdCardProps, 'ad' | 'archive' | 'onEdit'>) {
  const vakmor = useAppTheme().vakmor;
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  // Each card has its own mutation, so the pending and error state of one ad's change stays apart
  // from the others.
  const change = useOwnAdMutation();
  const onMenu = (value: AdMenuValue) => {
    // Past the 'edit' case the type is narrowed to the three actions the mutation is given. A new
    // menu value would fall into this branch too, so it has to be either a valid action or handled
    // before it.
    if (value === 'edit') onEdit();
    else change.mutate({ ad, action: value }, { onError: (e) => showSnack(errorText(e)) });
  };
  // One element serves both as the menu's anchor and as the button shown alone, so it looks the
  // same and keeps its place whether the menu is open or closed.
  const menuButton = (
    <IconButton
      icon="dots-vertical"
      size={20}
      iconColor={vakmor.textMuted}
      onPress={() => setOpen(true)}
      accessibilityLabel="Действия с объявлением"
      style={styles.menuButton}
    />
  );
  return (
    <View style={styles.menuAnchor}>
      {/* Mounted only while open: a closed web menu hands the focus to its button, which scrolls the grid to it. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: vakmor.surface }}
          anchor={menuButton}
        >
          {adMenuEntries(ad, archive).map((entry) => (
            <Menu.Item
              key={entry.value}
              title={entry.label}
              accessibilityLabel={entry.label}
              titleStyle={{ color: entry.value === 'delete' ? vakmor.danger : vakmor.text }}
              style={styles.menuItem}
              onPress={() => {
                // Closes the menu before acting, since the action may navigate away or lead to a
                // reload that removes this card.
                setOpen(false);
                onMenu(entry.value);
              }}
            />
          ))}
        </Menu>
      ) : (
        menuButton
      )}
    </View>
  );
}

/**
 * The menu button is laid over the card's bottom right corner and takes no room in the layout, so
 * the text row below it reserves space through its own right padding. The card clips its content,
 * which gives the picture and the badge the card's rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
  cellFallback: { flex: 1 },
  card: { flex: 1, borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: fixedColors.pendingBadge,
    paddingHorizontal: space.xs,
    paddingVertical: space._3xs,
    borderBottomRightRadius: radius.sm,
    shadowColor: fixedColors.onPendingBadge,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  badgeText: { color: fixedColors.onPendingBadge, fontSize: fontSize._3xs, fontWeight: '800', letterSpacing: 0.4 },
  body: { flex: 1, paddingHorizontal: space.sm, paddingTop: space.xs, paddingBottom: space._2xs, gap: space._3xs },
  price: { fontSize: fontSize.xl, fontWeight: '800' },
  title: { fontSize: fontSize.sm, lineHeight: 17 },
  // The menu button sits over the right end of this row.
  bottomRow: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center', gap: space._3xs, paddingRight: space._4xl, minHeight: 28 },
  status: { flexShrink: 1, fontSize: fontSize._2xs },
  menuAnchor: { position: 'absolute', right: 0, bottom: 0 },
  menuButton: { margin: space._5xs },
  menuItem: { minHeight: 48 },
});
