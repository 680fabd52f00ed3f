/*
 * Shows a modal where the user picks one reason, may add a comment, and sends both to the caller.
 * The chosen reason and the raw comment live in local state, and reach the caller only through the
 * send callback. The dialog is visible for as long as it is mounted, so the caller opens it by
 * rendering it and closes it by removing it, which also discards the input. Whether a report is
 * under way comes in as a prop.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { useKeyboardLift } from '@/ui/keyboard-lift';
import { TextField } from '@/ui/text-field';
import { useBackCloses } from '@/ui/use-back-closes';

/**
 * Each string is at once the key, the visible label, the accessibility label and the value handed
 * to the caller, so rewording one changes what is sent. The constant assertion keeps the literals,
 * from which the reason type is derived.
 */
export const REPORT_REASONS = [
  'Мошенничество',
  'Товар уже продан',
  'Неверная цена или описание',
  'Запрещённый товар',
  'Оскорбления',
  'Другое',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/**
 * Applied to the text before trimming, so a sent comment can be shorter than the counter shows but
 * not longer than this. Length counts UTF-16 units: one emoji such as 😀 takes 2.
 */
export const REPORT_COMMENT_LIMIT = 500;

interface ReportDialogProps {
  /** What is reported, as the dialog names it ("объявление «…»", "пользователя …"). */
  about: string;
  /**
   * Disables the send button and shows its spinner; cancelling stays possible meanwhile.
   */
  sending: boolean;
  onDismiss: () => void;
  /**
   * Gets a reason from the list and the trimmed comment, which is empty when nothing or only
   * spaces were typed. The dialog does not close itself afterwards.
   */
  onSend: (reason: ReportReason, comment: string) => void;
}

/** The reasons of a report and an optional comment; the dialog stays open until the report is sent. */
export function ReportDialog({ about, sending, onDismiss, onSend }: ReportDialogProps) {
  const vakmor = useAppTheme().vakmor;
  // Null until a reason is picked, which keeps the send button disabled; the press handler checks
  // it again, and that check also narrows the type for the callback.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  // With the keyboard up the dialog sits above it, its list shortened, so the comment stays in view.
  const lift = useKeyboardLift();
  useBackCloses(true, onDismiss);
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={{ backgroundColor: vakmor.surface, marginBottom: lift }}
        testID="report-dialog"
      >
        <Dialog.Title style={{ color: vakmor.text }}>Пожаловаться</Dialog.Title>
        <Dialog.ScrollArea style={[styles.area, lift > 0 ? styles.areaOverKeyboard : null]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[styles.about, { color: vakmor.textMuted }]}>{about}</Text>
            <RadioButton.Group onValueChange={(v) => setReason(v as ReportReason)} value={reason ?? ''}>
              {REPORT_REASONS.map((r) => (
                <RadioButton.Item
                  key={r}
                  label={r}
                  value={r}
                  mode="android"
                  color={vakmor.accent}
                  labelStyle={{ color: vakmor.text }}
                  style={styles.reason}
                  accessibilityLabel={r}
                />
              ))}
            </RadioButton.Group>
            <TextField
              placeholder="Комментарий (необязательно)"
              accessibilityLabel="Комментарий (необязательно)"
              value={comment}
              onChangeText={setComment}
              maxLength={REPORT_COMMENT_LIMIT}
              multiline
              numberOfLines={3}
              testID="report-comment"
            />
            <Text style={[styles.counter, { color: vakmor.textMuted }]}>
              {comment.length} / {REPORT_COMMENT_LIMIT}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={vakmor.textMuted}>
            Отмена
          </Button>
          <Button
            onPress={() => reason !== null && onSend(reason, comment.trim())}
            disabled={reason === null || sending}
            loading={sending}
            textColor={vakmor.accent}
            testID="report-send"
          >
            Отправить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The later style wins in the scroll area's array: with a lift of 300 the height limit drops from
 * 460 to 220, and with a lift of 0 the second entry is null and 460 stands.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 460 },
  areaOverKeyboard: { maxHeight: 220 },
  content: { paddingHorizontal: space._3xl, paddingVertical: space.xs, gap: space._3xs },
  about: { fontSize: fontSize.md },
  reason: { paddingHorizontal: 0, paddingVertical: space._5xs },
  counter: { fontSize: fontSize._2xs, textAlign: 'right' },
});
