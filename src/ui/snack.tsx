import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackOptions {
  /** Custom content in place of a plain text. */
  content: ReactNode;
  /** How long it stays, in milliseconds; the message bar's default when absent. */
  duration?: number;
  /** A bar without background, shadow or inner spacing (16 from the sides), for content that draws its own. */
  bare?: boolean;
  /** Label for screen readers when `content` is not a text. */
  accessibilityLabel?: string;
}

interface SnackRequest extends SnackOptions {
  id: number;
}

/** Default display time of the message bar: the toolkit's own default. */
export const SNACK_DURATION = Snackbar.DURATION_MEDIUM;

type Listener = (request: SnackRequest | null) => void;

const listeners = new Set<Listener>();
const insetListeners = new Set<(inset: number) => void>();
let nextId = 1;
let bottomInset = 0;

/** Shows a message in the app's one message bar, replacing whatever it shows now. */
export function showSnack(message: string | SnackOptions): void {
  const request: SnackRequest =
    typeof message === 'string' ? { id: nextId++, content: message } : { ...message, id: nextId++ };
  for (const listener of listeners) listener(request);
}

/** Hides the message bar now showing, if any. */
export function hideSnack(): void {
  for (const listener of listeners) listener(null);
}

/** Lifts the message bar above a bottom bar (0 puts it back at the bottom of the window). */
export function setSnackBottomInset(inset: number): void {
  bottomInset = inset;
  for (const listener of insetListeners) listener(inset);
}

/** The one message bar of the app; mount it once, above the navigation. */
export function SnackHost() {
  const [request, setRequest] = useState<SnackRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const [inset, setInset] = useState(bottomInset);

  useEffect(() => {
    const listener: Listener = (next) => {
      if (next) {
        setRequest(next);
        setVisible(true);
      } else {
        setVisible(false);
      }
    };
    listeners.add(listener);
    insetListeners.add(setInset);
    return () => {
      listeners.delete(listener);
      insetListeners.delete(setInset);
    };
  }, []);

  if (!request) return null;
  const bare = request.bare === true;
  return (
    <Snackbar
      // A new message starts its own display time.
      key={request.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={request.duration ?? SNACK_DURATION}
      elevation={bare ? 0 : undefined}
      wrapperStyle={{ bottom: inset }}
      style={bare ? styles.bare : undefined}
      contentStyle={bare ? styles.bareContent : undefined}
      accessibilityLabel={request.accessibilityLabel}
    >
      {request.content}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bare: {
    backgroundColor: 'transparent',
    marginHorizontal: 16,
    shadowOpacity: 0,
    elevation: 0,
  },
  bareContent: { marginHorizontal: 0, marginVertical: 0, justifyContent: 'center' },
});
