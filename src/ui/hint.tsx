import { cloneElement, type ReactElement, useState } from 'react';
import { Tooltip } from 'react-native-paper';

interface HintProps {
  title: string;
  children: ReactElement<{ onPress?: () => void }>;
}

/**
 * The toolkit's tooltip over an icon button, gone as soon as the button is pressed or the pointer
 * leaves it: a tooltip that outlived its press would cover its neighbour's.
 */
export function Hint({ title, children }: HintProps) {
  // A new tooltip after each press: the toolkit's own has no way to be closed from outside.
  const [presses, setPresses] = useState(0);
  const { onPress } = children.props;
  const button = cloneElement(children, {
    onPress: () => {
      setPresses((n) => n + 1);
      onPress?.();
    },
  });
  return (
    <Tooltip key={presses} title={title} leaveTouchDelay={0}>
      {button}
    </Tooltip>
  );
}
