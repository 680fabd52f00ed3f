import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { Hint } from '@/ui/hint';
import { OfflineBar } from '@/ui/offline-bar';
import { useScreenTitle } from '@/ui/page-title';

/**
 * Leaving a prop out is the way to hide a control; there are no separate visibility flags.
 */
interface AdTitleBarProps {
  onBack: () => void;
  title?: string;
  /**
   * Has an effect only together with onLike. When undefined, the heart is drawn as not liked and
   * reported as not selected.
   */
  liked?: boolean;
  onLike?: () => void;
  /** Present only for items: repair services are not compared. */
  compare?: { active: boolean; onPress: () => void };
  onShare?: () => void;
  /** Present only for the owner. */
  onEdit?: () => void;
}

/** The ad page's title bar, and under it the offline bar. */
export function AdTitleBar(props: AdTitleBarProps) {
  return (
    <>
      <TitleRow {...props} />
      <OfflineBar />
    </>
  );
}

function TitleRow({ onBack, title, liked, onLike, compare, onShare, onEdit }: AdTitleBarProps) {
  const vakmor = useAppTheme().vakmor;
  useScreenTitle(title);
  return (
    <Appbar.Header style={{ backgroundColor: vakmor.surface }} role="banner">
      <Appbar.BackAction onPress={onBack} color={vakmor.text} accessibilityLabel="Назад" />
      <Appbar.Content title={title ?? ''} titleStyle={{ color: vakmor.text }} />
      {/* The bar hands its own icon colour to a tooltip, which passes it on over the icon's own
          colour; inside a plain view each icon keeps the colour of its state. */}
      {onLike ? (
        <View>
          <Hint title="В избранное">
            <Appbar.Action
              icon={liked ? 'heart' : 'heart-outline'}
              color={liked ? vakmor.danger : vakmor.textMuted}
              onPress={onLike}
              accessibilityLabel="В избранное"
              accessibilityState={{ selected: liked === true }}
              aria-pressed={liked === true}
              testID={liked ? 'ad-like-on' : 'ad-like-off'}
            />
          </Hint>
        </View>
      ) : null}
      {compare ? (
        <View>
          <Hint title="Сравнение">
            <Appbar.Action
              icon="scale-balance"
              color={compare.active ? vakmor.accent : vakmor.text}
              onPress={compare.onPress}
              accessibilityLabel="Сравнение"
              accessibilityState={{ selected: compare.active }}
              aria-pressed={compare.active}
              testID={compare.active ? 'ad-compare-on' : 'ad-compare-off'}
            />
          </Hint>
        </View>
      ) : null}
      {onShare ? (
        <View>
          <Hint title="Поделиться">
            <Appbar.Action icon="share-variant" color={vakmor.text} onPress={onShare} accessibilityLabel="Поделиться" />
          </Hint>
        </View>
      ) : null}
      {onEdit ? (
        <Appbar.Action icon="pencil" color={vakmor.text} onPress={onEdit} accessibilityLabel="Редактировать" />
      ) : null}
    </Appbar.Header>
  );
}
