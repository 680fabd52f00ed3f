import { View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { useScreenTitle } from '@/ui/page-title';

interface AdTitleBarProps {
  onBack: () => void;
  title?: string;
  liked?: boolean;
  onLike?: () => void;
  /** Present only for items: repair services are not compared. */
  compare?: { active: boolean; onPress: () => void };
  onShare?: () => void;
  /** Present only for the owner. */
  onEdit?: () => void;
}

export function AdTitleBar({ onBack, title, liked, onLike, compare, onShare, onEdit }: AdTitleBarProps) {
  const palette = useAppTheme().vakmor;
  useScreenTitle(title);
  return (
    <Appbar.Header style={{ backgroundColor: palette.surface }} role="banner">
      <Appbar.BackAction onPress={onBack} color={palette.text} accessibilityLabel="Назад" />
      <Appbar.Content title={title ?? ''} titleStyle={{ color: palette.text }} />
      {/* The bar hands its own icon colour to a tooltip, which passes it on over the icon's own
          colour; inside a plain view each icon keeps the colour of its state. */}
      {onLike ? (
        <View>
          <Tooltip title="В избранное">
            <Appbar.Action
              icon={liked ? 'heart' : 'heart-outline'}
              color={liked ? palette.danger : palette.textMuted}
              onPress={onLike}
              accessibilityLabel="В избранное"
              accessibilityState={{ selected: liked === true }}
              aria-pressed={liked === true}
              testID={liked ? 'ad-like-on' : 'ad-like-off'}
            />
          </Tooltip>
        </View>
      ) : null}
      {compare ? (
        <View>
          <Tooltip title="Сравнение">
            <Appbar.Action
              icon="scale-balance"
              color={compare.active ? palette.accent : palette.text}
              onPress={compare.onPress}
              accessibilityLabel="Сравнение"
              accessibilityState={{ selected: compare.active }}
              aria-pressed={compare.active}
              testID={compare.active ? 'ad-compare-on' : 'ad-compare-off'}
            />
          </Tooltip>
        </View>
      ) : null}
      {onShare ? (
        <View>
          <Tooltip title="Поделиться">
            <Appbar.Action icon="share-variant" color={palette.text} onPress={onShare} accessibilityLabel="Поделиться" />
          </Tooltip>
        </View>
      ) : null}
      {onEdit ? (
        <Appbar.Action icon="pencil" color={palette.text} onPress={onEdit} accessibilityLabel="Редактировать" />
      ) : null}
    </Appbar.Header>
  );
}
