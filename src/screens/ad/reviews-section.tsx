import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ReviewsPayload } from '@/models';
import { useVakmor } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';
import { TextField } from '@/ui/text-field';

import { averageLine, reviewTitle } from './ad-texts';
import { SectionCard } from './section-card';

const STAR_COLOR = '#F59E0B';

interface ReviewsSectionProps {
  reviews: ReviewsPayload | null;
  /** The form is offered only to a logged-in user who is not the seller. */
  showForm: boolean;
  rating: number;
  onRating: (rating: number) => void;
  text: string;
  onText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}

export function ReviewsSection({ reviews, showForm, rating, onRating, text, onText, sending, onSend }: ReviewsSectionProps) {
  const palette = useVakmor();
  return (
    <SectionCard testID="ad-reviews-section">
      <Text style={[styles.heading, { color: palette.text }]}>Отзывы</Text>
      {reviews == null ? (
        <Text style={{ color: palette.textMuted }}>Не удалось загрузить отзывы</Text>
      ) : (
        <>
          <Text style={{ color: palette.text }}>{averageLine(reviews)}</Text>
          {reviews.items.map((item, i) => (
            <View key={i} style={styles.item}>
              <Text style={[styles.itemTitle, { color: palette.text }]}>{reviewTitle(item.author.name, item.rating)}</Text>
              <Text style={{ color: palette.textMuted }}>{item.text}</Text>
            </View>
          ))}
          {showForm ? (
            <View style={styles.form} testID="ad-review-form">
              <View style={styles.stars}>
                {[1, 2, 3, 4, 5].map((n) => (
                  <IconButton
                    key={n}
                    icon={n <= rating ? 'star' : 'star-outline'}
                    iconColor={STAR_COLOR}
                    size={28}
                    style={styles.star}
                    onPress={() => onRating(n)}
                    accessibilityLabel={`Оценка ${n}`}
                    accessibilityState={{ selected: n <= rating }}
                    testID={n <= rating ? `ad-review-star-${n}-filled` : `ad-review-star-${n}`}
                  />
                ))}
              </View>
              <TextField
                label="Ваш отзыв (от 10 символов)"
                accessibilityLabel="Ваш отзыв (от 10 символов)"
                value={text}
                onChangeText={onText}
                multiline
                numberOfLines={3}
                style={styles.input}
                textColor={palette.text}
              />
              <FilledButton onPress={onSend} disabled={sending}>
                Оставить отзыв
              </FilledButton>
            </View>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  item: { paddingVertical: 8 },
  itemTitle: { fontSize: 15, fontWeight: '500' },
  form: { marginTop: 8, gap: 8 },
  stars: { flexDirection: 'row' },
  star: { margin: 0 },
  input: { maxHeight: 96 },
});
