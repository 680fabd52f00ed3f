/*
 * Draws the reviews card of an ad page: the average line, the reviews and, when allowed, a form
 * for a new one. The form's state belongs to the caller, who passes `control`; the stars and the
 * text field read and write their values through it, and sending is left to `onSend`. When
 * `reviews` is null, a failure text takes the place of everything below the heading, the form
 * included.
 */
import { useController, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ReviewsPayload } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';

import { averageLine, reviewTitle } from './ad-texts';
import { SectionCard } from './section-card';

const STAR_COLOR = fixedColors.star;

/** The review being written: its text and its stars (1 to 5). */
export interface ReviewFormValues {
  text: string;
  rating: number;
}

interface ReviewsSectionProps {
  reviews: ReviewsPayload | null;
  /** The form is offered only to a logged-in user who is not the seller. */
  showForm: boolean;
  control: Control<ReviewFormValues>;
  /**
   * Disables only the send button; the stars and the text stay editable meanwhile.
   */
  sending: boolean;
  onSend: () => void;
}

/**
 * Binds five icon buttons to the form's `rating`, so a tap stores the star's number and the new
 * value redraws the row. With a rating of 3, stars 1 to 3 pass n <= rating and are filled and
 * marked selected, while 4 and 5 are outlines. Tapping star 3 again stores 3 again, so a tap
 * cannot clear the rating.
 */
function Stars({ control }: { control: Control<ReviewFormValues> }) {
  const { field } = useController({ control, name: 'rating' });
  const rating = field.value;
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <IconButton
          key={n}
          icon={n <= rating ? 'star' : 'star-outline'}
          iconColor={STAR_COLOR}
          size={28}
          style={styles.star}
          onPress={() => field.onChange(n)}
          accessibilityLabel={`Оценка ${n}`}
          accessibilityState={{ selected: n <= rating }}
          testID={n <= rating ? `ad-review-star-${n}-filled` : `ad-review-star-${n}`}
        />
      ))}
    </View>
  );
}

/**
 * An empty `items` list still leaves the average line and the form in place. The button does not
 * look at the fields: it is enabled whenever `sending` is false, so `onSend` is also called for an
 * incomplete form.
 */
export function ReviewsSection({ reviews, showForm, control, sending, onSend }: ReviewsSectionProps) {
  const vakmor = useAppTheme().vakmor;
  return (
    <SectionCard testID="ad-reviews-section">
      <Text style={[styles.heading, { color: vakmor.text }]}>Отзывы</Text>
      {reviews == null ? (
        <Text style={{ color: vakmor.textMuted }}>Не удалось загрузить отзывы</Text>
      ) : (
        <>
          <Text style={{ color: vakmor.text }}>{averageLine(reviews)}</Text>
          {reviews.items.map((item, i) => (
            <View key={i} style={styles.item}>
              <Text style={[styles.itemTitle, { color: vakmor.text }]}>{reviewTitle(item.author.name, item.rating)}</Text>
              <Text style={{ color: vakmor.textMuted }}>{item.text}</Text>
            </View>
          ))}
          {showForm ? (
            <View style={styles.form} testID="ad-review-form">
              <Stars control={control} />
              <FormTextField
                control={control}
                name="text"
                label="Ваш отзыв (от 10 символов)"
                accessibilityLabel="Ваш отзыв (от 10 символов)"
                multiline
                numberOfLines={3}
                style={styles.input}
                textColor={vakmor.text}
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

/**
 * The zero margin on a star overrides the one IconButton has by default, which keeps the five
 * close together. The input's maxHeight stops a long draft from pushing the send button ever
 * further down.
 */
const styles = StyleSheet.create({
  heading: { fontSize: fontSize.xl, fontWeight: '700', marginBottom: space.xs },
  item: { paddingVertical: space.xs },
  itemTitle: { fontSize: fontSize.lg, fontWeight: '500' },
  form: { marginTop: space.xs, gap: space.xs },
  stars: { flexDirection: 'row' },
  star: { margin: space.none },
  input: { maxHeight: 96 },
});
