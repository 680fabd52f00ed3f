import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

import { useHydrated } from '@/ui/use-client-render';

type Button = ReactElement<{ onPress?: () => void }>;

interface HintProps {
  title: string;
  children: Button;
}

/**
 * The toolkit's tooltip over an icon button, gone as soon as the button is pressed or the pointer
 * leaves it: a tooltip that outlived its press would cover its neighbour's.
 */
export function Hint({ title, children }: HintProps) {
  return (
    <Tooltip title={title} leaveTouchDelay={0}>
      <PressHides button={children} onPress={children.props.onPress} />
    </Tooltip>
  );
}

interface PressHidesProps {
  button: Button;
  onPress?: () => void;
  /** Given by the tooltip on the web: the pointer has come over the button. */
  onHoverIn?: () => void;
  /** Given by the tooltip on the web: the pointer has left. */
  onHoverOut?: () => void;
}

/** The button with the tooltip's handlers; a press also counts as the pointer leaving. */
function PressHides({ button, onPress, onHoverIn, onHoverOut, ...fromTooltip }: PressHidesProps) {
  const hydrated = useHydrated();
  const [node, setNode] = useState<unknown>(null);
  // A pointer that came over the button while the page was hydrating came before anything listened.
  useEffect(() => {
    if (hydrated && typeof HTMLElement !== 'undefined' && node instanceof HTMLElement && node.matches(':hover')) onHoverIn?.();
    // Once, as the button starts listening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node]);
  return cloneElement(button, {
    ...fromTooltip,
    ref: hydrated ? setNode : undefined,
    onHoverIn,
    onHoverOut,
    onPress: () => {
      onHoverOut?.();
      onPress?.();
    },
  } as Partial<PressHidesProps>);
}
