import { cloneElement, type ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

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
  /** Given by the tooltip on the web: the pointer has left. */
  onHoverOut?: () => void;
}

/** The button with the tooltip's handlers; a press also counts as the pointer leaving. */
function PressHides({ button, onPress, onHoverOut, ...fromTooltip }: PressHidesProps) {
  return cloneElement(button, {
    ...fromTooltip,
    onHoverOut,
    onPress: () => {
      onHoverOut?.();
      onPress?.();
    },
  } as Partial<PressHidesProps>);
}
