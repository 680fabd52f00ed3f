import { useState } from 'react';
import { StyleSheet, Text as PlainText, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { enterSends } from '@/screens/messaging/composer-keys';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const INPUT_PADDING = space.xs;
const INPUT_BORDER = 1;

/** The composer grows from one to four lines. */
function clampLines(textHeight: number): number {
  return Math.min(MAX_LINES * LINE_HEIGHT, Math.max(LINE_HEIGHT, Math.ceil(textHeight / LINE_HEIGHT) * LINE_HEIGHT));
}

interface Props {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  /** Space kept below the bar (the safe area), none while the keyboard covers it. */
  bottomInset: number;
}

/** The message field, growing from one to four lines, and the send button. */
export function Composer({ value, onChange, onSend, sending, bottomInset }: Props) {
  const vakmor = useAppTheme().vakmor;
  const [height, setHeight] = useState(LINE_HEIGHT);
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: vakmor.surface, borderTopColor: vakmor.border, paddingBottom: space.xs + bottomInset },
      ]}
      testID="composer-bar"
    >
      <View style={styles.inputBox}>
        {/* An invisible copy of the text measures the lines it needs, the same on every platform. */}
        <PlainText
          style={[styles.inputText, styles.mirror]}
          onLayout={(e) => setHeight(clampLines(e.nativeEvent.layout.height))}
          // It lies over the field: a tap must reach the field.
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {value.endsWith('\n') || value === '' ? `${value} ` : value}
        </PlainText>
        <TextInput
          value={value}
          onChangeText={onChange}
          {...enterSends(onSend)}
          placeholder="Сообщение"
          placeholderTextColor={vakmor.textMuted}
          accessibilityLabel="Сообщение"
          multiline
          scrollEnabled={height >= MAX_LINES * LINE_HEIGHT}
          style={[
            styles.inputText,
            styles.input,
            {
              color: vakmor.text,
              backgroundColor: vakmor.background,
              borderColor: vakmor.border,
              height: height + 2 * (INPUT_PADDING + INPUT_BORDER),
            },
          ]}
          testID="composer"
        />
      </View>
      <IconButton
        icon="send"
        iconColor={vakmor.accent}
        size={24}
        onPress={onSend}
        accessibilityLabel="Отправить"
        accessibilityState={{ busy: sending }}
        testID="send-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: space.md,
    paddingRight: space._3xs,
    paddingTop: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  inputBox: { flex: 1, marginBottom: space._2xs },
  inputText: { fontSize: fontSize.lg, lineHeight: LINE_HEIGHT },
  input: {
    borderWidth: INPUT_BORDER,
    borderRadius: radius._2xl,
    paddingHorizontal: space.lg,
    paddingVertical: INPUT_PADDING,
  },
  // Same text box as the input: its padding plus its border.
  mirror: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: space.lg + INPUT_BORDER, opacity: 0 },
});
