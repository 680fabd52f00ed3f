/*
 * Draws a report button and, beside it, either a block or an unblock button, leaving each action
 * to the caller's callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';

interface SellerTrustActionsProps {
  isOwner: boolean;
  /**
   * Picks the second button, so only one of `onBlock` and `onUnblock` can be reached at a time.
   * Nothing here changes it: the button swaps when the caller passes a new value.
   */
  blocked: boolean;
  onReport: () => void;
  onBlock: () => void;
  onUnblock: () => void;
}

/** «Пожаловаться» and «Заблокировать» under the seller, for every reader but the owner. */
export function SellerTrustActions({ isOwner, blocked, onReport, onBlock, onUnblock }: SellerTrustActionsProps) {
  const vakmor = useAppTheme().vakmor;
  // Has to stay below the theme hook, so that the hook runs for the owner as well.
  if (isOwner) return null;
  return (
    <View style={styles.row} testID="ad-trust-actions">
      <Button icon="flag-outline" compact textColor={vakmor.textMuted} onPress={onReport} testID="ad-report">
        Пожаловаться
      </Button>
      {blocked ? (
        <Button icon="account-check-outline" compact textColor={vakmor.textMuted} onPress={onUnblock} testID="ad-unblock">
          Разблокировать
        </Button>
      ) : (
        <Button icon="account-cancel-outline" compact textColor={vakmor.textMuted} onPress={onBlock} testID="ad-block">
          Заблокировать
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.xs, marginTop: -space.xs },
});
