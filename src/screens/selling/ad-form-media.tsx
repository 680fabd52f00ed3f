/*
 * Lays out the media of an ad as a wrapping row of tiles followed by the photo button. The parent
 * owns the list: removal and retry are reported by tile key, moves by a pair of positions, and the
 * new order shows once the parent passes new `tiles`. A drag and an arrow press both end in
 * `onMove`; the drag first goes through the measured tile boxes to find its target position. What
 * a tile shows depends on its status (`done`, `uploading`, `failed`) and, for a stored one, on
 * whether its address is in `missing`.
 */
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useResolveUrl } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';
import { RemoteImage } from '@/ui/remote-image';

import { DraggableTile } from './draggable-tile';
import { dropIndex, type MediaTile, type TileBox } from './media-tiles';
import { useMoveButtons } from './use-move-buttons';

export interface AdFormMediaProps {
  tiles: readonly MediaTile[];
  /** Addresses of stored photos the server no longer has. */
  missing?: ReadonlySet<string>;
  /**
   * A key still names the same tile after others were moved or removed, which matters for a retry
   * or removal pressed while the list changes.
   */
  onRemove: (key: string) => void;
  onRetry: (key: string) => void;
  /**
   * Both numbers are positions in the current `tiles`, counted from 0.
   */
  onMove: (from: number, to: number) => void;
  onPick: () => void;
  /** The photo button and retries wait while any upload or save runs. */
  busy: boolean;
  /** Photos are being uploaded: the button shows progress. */
  uploading: boolean;
}

/**
 * The attached media as tiles, then the photo button. A tile on its way shows how far it is sent;
 * a refused one stays with "Удалить", and with "Повторить" when sending it again may succeed; a
 * stored photo the server no longer has says so. Two tiles or more change places by a long-press
 * drag on phones and by the arrow buttons on the web and for screen readers.
 */
export function AdFormMedia({
  tiles,
  missing,
  onRemove,
  onRetry,
  onMove,
  onPick,
  busy,
  uploading,
}: AdFormMediaProps) {
  // The hook stands before `&&` so that it runs on every render; behind the length check it would
  // be skipped for a short list and break the fixed order of hooks.
  const showMove = useMoveButtons() && tiles.length >= 2;
  // The last measured box of each tile, by key. It is a ref because a layout event needs no new
  // render. A box left behind by a removed tile is not read, since `drop` looks boxes up through
  // the current tiles.
  const boxes = useRef(new Map<string, TileBox>());
  // Turns the distance a tile was dragged into a move. The boxes are listed in tile order, so the
  // index `dropIndex` returns is a position in `tiles`; a tile with no layout event yet
  // contributes `undefined`.
  const drop = useCallback(
    (from: number, dx: number, dy: number) => {
      const to = dropIndex(
        tiles.map((t) => boxes.current.get(t.key)),
        from,
        dx,
        dy,
      );
      // A tile let go over its own place changes nothing, so the parent is not told.
      if (to !== from) onMove(from, to);
    },
    [tiles, onMove],
  );

  return (
    <View style={styles.row}>
      {tiles.map((tile, index) => (
        <DraggableTile
          key={tile.key}
          style={styles.block}
          onLayout={(e) => boxes.current.set(tile.key, e.nativeEvent.layout)}
          onDrop={(dx, dy) => drop(index, dx, dy)}
        >
          <TileFace
            tile={tile}
            gone={tile.status === 'done' && missing?.has(tile.media.url) === true}
            busy={busy}
            onRemove={() => onRemove(tile.key)}
            onRetry={() => onRetry(tile.key)}
          />
          {showMove ? <MoveButtons tile={tile} index={index} count={tiles.length} onMove={onMove} /> : null}
        </DraggableTile>
      ))}
      <Button
        mode="outlined"
        icon="image-plus"
        onPress={onPick}
        disabled={busy}
        loading={uploading}
        accessibilityLabel="Фото"
        style={styles.photo}
        contentStyle={styles.photoContent}
      >
        Фото
      </Button>
    </View>
  );
}

/**
 * The status is tested first because `media` belongs to finished tiles; a tile being sent or
 * refused therefore counts as a photo.
 */
const isVideo = (tile: MediaTile) => tile.status === 'done' && tile.media.type === 'YOUTUBE';

/** One tile's picture with what it offers: remove, retry, or its progress. */
function TileFace({
  tile,
  gone,
  busy,
  onRemove,
  onRetry,
}: {
  tile: MediaTile;
  /** A stored photo the server no longer has. */
  gone: boolean;
  /**
   * Holds back the retry and not the removal, so a refused photo can be dropped while something
   * else is running.
   */
  busy: boolean;
  onRemove: () => void;
  onRetry: () => void;
}) {
  const vakmor = useAppTheme().vakmor;
  const resolveUrl = useResolveUrl();
  const video = isVideo(tile);
  // A stored tile prefers its thumbnail and falls back to the full address when it has no
  // variants, and either goes through `resolveUrl`. Before that the picture is the local file,
  // shown by its own URI as it is.
  const preview =
    tile.status === 'done' ? resolveUrl(tile.media.variants ? tile.media.variants.thumbnail : tile.media.url) : tile.file.uri;
  return (
    <View testID="media-tile" style={[styles.tile, { borderColor: vakmor.border }]}>
      {gone ? null : <RemoteImage url={preview} fit="cover" borderRadius={radius.sm} />}
      {video ? (
        <View style={styles.center} pointerEvents="none">
          {/* The mark lies on the video's picture, so it stays light in both themes. */}
          <MaterialCommunityIcons name="play-circle" size={28} color={fixedColors.onMedia} />
        </View>
      ) : null}
      {gone ? (
        <View style={[styles.veil, styles.goneVeil, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
          <Text style={[styles.goneText, { color: vakmor.textMuted }]}>Фото больше недоступно</Text>
          <TileAction label="Удалить" color={vakmor.danger} onPress={onRemove} />
        </View>
      ) : null}
      {tile.status === 'done' && !gone ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={video ? 'Убрать видео' : 'Убрать фото'}
          onPress={onRemove}
          hitSlop={8}
          style={[styles.close, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}
        >
          <MaterialCommunityIcons name="close" size={18} color={vakmor.text} />
        </Pressable>
      ) : null}
      {tile.status === 'uploading' ? <UploadProgress progress={tile.progress} /> : null}
      {tile.status === 'failed' ? (
        <View style={[styles.veil, { backgroundColor: vakmor.surface }]}>
          <MaterialCommunityIcons name="alert-circle-outline" size={18} color={vakmor.danger} />
          {tile.final ? null : <TileAction label="Повторить" color={vakmor.accentStrong} disabled={busy} onPress={onRetry} />}
          <TileAction label="Удалить" color={vakmor.danger} onPress={onRemove} />
        </View>
      ) : null}
    </View>
  );
}

/** The arrows that move the tile at `index` one place left or right. */
function MoveButtons({
  tile,
  index,
  count,
  onMove,
}: {
  tile: MediaTile;
  index: number;
  count: number;
  onMove: (from: number, to: number) => void;
}) {
  // The spoken label counts from 1 while `index` counts from 0: the tile at index 2 is announced
  // as number 3. The number is a position among all tiles, so a video takes one as well.
  const kind = isVideo(tile) ? 'видео' : 'фото';
  return (
    <View style={styles.moves}>
      <MoveButton
        glyph="←"
        label={`Переместить ${kind} ${index + 1} влево`}
        disabled={index === 0}
        onPress={() => onMove(index, index - 1)}
      />
      <MoveButton
        glyph="→"
        label={`Переместить ${kind} ${index + 1} вправо`}
        disabled={index === count - 1}
        onPress={() => onMove(index, index + 1)}
      />
    </View>
  );
}

/**
 * `progress` is the sent share from 0 to 1. The wrapper is one accessible element, so a screen
 * reader announces a progress bar with its value and not the text and track separately.
 */
function UploadProgress({ progress }: { progress: number }) {
  const vakmor = useAppTheme().vakmor;
  // Clamped before rounding, so the bar's width stays within the track: 0.426 gives 43, 1.2 gives
  // 100 and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      style={[styles.veil, styles.progressVeil, { backgroundColor: vakmor.surface }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка фото"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <Text style={[styles.percent, { color: vakmor.text }]}>{`${percent}\u00a0%`}</Text>
      <View style={[styles.track, { backgroundColor: vakmor.border }]}>
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: vakmor.accentStrong }]} />
      </View>
    </View>
  );
}

/**
 * `disabled` is passed three ways: it stops the press, tells assistive technology, and fades the
 * label.
 */
function TileAction({
  label,
  color,
  disabled = false,
  onPress,
}: {
  label: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.disabled]}
    >
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The arrow glyph means little when read aloud, so the spoken name comes from `label`.
 */
function MoveButton({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const vakmor = useAppTheme().vakmor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.move, { borderColor: vakmor.border, backgroundColor: vakmor.surface }, disabled && styles.disabled]}
    >
      <Text style={[styles.moveGlyph, { color: vakmor.text }]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Side of the square tile and width of the column that holds it. The arrows share it: each is half
 * of what remains after one `space._3xs`, and `space-between` leaves exactly that gap in the
 * middle.
 */
const TILE = 88;
/**
 * Half of this is used as the corner radius, which makes the button a circle; `hitSlop` of 8 on
 * every side widens the touch area from 24 to 40.
 */
const CLOSE = 24;
const MOVE_HEIGHT = 28;
/**
 * The fill has the same height as the track and is clipped by its rounded ends through `overflow:
 * 'hidden'`.
 */
const TRACK = 4;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, alignItems: 'center' },
  block: { width: TILE, gap: space._3xs },
  tile: { width: TILE, height: TILE, borderRadius: radius.sm },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: space._3xs,
    right: space._3xs,
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.92,
  },
  veil: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.sm,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space._5xs,
  },
  goneVeil: { opacity: 1, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space._3xs },
  goneText: { fontSize: fontSize.xs, textAlign: 'center' },
  progressVeil: { opacity: 0.82, paddingHorizontal: space.xs, gap: space._3xs },
  percent: { fontSize: fontSize.sm, fontWeight: '700' },
  track: { alignSelf: 'stretch', height: TRACK, borderRadius: TRACK / 2, overflow: 'hidden' },
  fill: { height: TRACK },
  action: { paddingHorizontal: space._3xs, paddingVertical: space._5xs, minHeight: 24, justifyContent: 'center' },
  actionText: { fontSize: fontSize.xs, fontWeight: '700' },
  disabled: { opacity: 0.45 },
  moves: { flexDirection: 'row', justifyContent: 'space-between' },
  move: {
    width: (TILE - space._3xs) / 2,
    height: MOVE_HEIGHT,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moveGlyph: { fontSize: fontSize.xl },
  photo: { alignSelf: 'center' },
  photoContent: { height: 44 },
});
