import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth, usePushNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useQuickQuestionMutation } from '@/data/queries/quick-question';
import type { Ad } from '@/models';
import { space } from '@/theme/tokens';
import { showSnack } from '@/ui/snack';
import { ThemedChip } from '@/ui/themed-chip';

import { canWriteTo } from './contact-bar';

const ITEM_QUESTIONS = ['Ещё продаётся?', 'Торг возможен?', 'Когда можно посмотреть?'] as const;
const REPAIR_QUESTIONS = ['Сколько будет стоить ремонт?', 'Сколько займёт ремонт?'] as const;

export function quickQuestions(ad: Pick<Ad, 'isRepairService'>): readonly string[] {
  return ad.isRepairService ? REPAIR_QUESTIONS : ITEM_QUESTIONS;
}

/**
 * Ready questions to the seller, shown where the write button is: a tap opens the chat about the
 * ad, sends the question and shows the thread with it. Guests are sent to log in first.
 */
export function QuickQuestions({ ad, isOwner }: { ad: Ad; isOwner: boolean }) {
  const router = useRouter();
  const auth = useAuth();
  const ask = useQuickQuestionMutation();
  const push = usePushNotifier();
  if (!canWriteTo(ad, isOwner)) return null;

  const onAsk = (text: string) => {
    if (!auth.isLoggedIn) {
      router.push('/login');
      return;
    }
    ask.run(
      { adId: ad.id, text },
      {
        onSuccess: (chatId) => {
          router.push({ pathname: '/chat/[id]', params: { id: chatId } });
          // A message sent: the thread offers notifications of the answer.
          void push.moment();
        },
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  return (
    <View testID="ad-quick-questions" style={styles.row}>
      {quickQuestions(ad).map((text) => (
        <ThemedChip key={text} onPress={() => onAsk(text)} disabled={ask.isPending} accessibilityLabel={text}>
          {text}
        </ThemedChip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wrapped rather than scrolled, so every question reads whole.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
