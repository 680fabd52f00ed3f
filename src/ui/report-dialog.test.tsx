/*
 * Renders the report dialog and checks what a user can do with it: pick a reason, write a comment,
 * send, and keep the dialog above the keyboard. Both tests go through one helper that mounts the
 * dialog with a fresh send callback. The keyboard hook is replaced by a fixed state where a test
 * needs one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import { renderWithApp } from '@/testing/test-utils';
import { REPORT_COMMENT_LIMIT, REPORT_REASONS, ReportDialog } from '@/ui/report-dialog';

// Drops the keyboard state a test has set, so a raised keyboard does not carry over into the next
// test.
afterEach(() => jest.mocked(useKeyboardState).mockReset());

function open() {
  const onSend = jest.fn();
  renderWithApp(<ReportDialog about="Объявление «Насос»" sending={false} onDismiss={() => {}} onSend={onSend} />);
  return { onSend, dialog: screen.getByTestId('report-dialog') };
}

test('the six reasons; sending waits for one and gives the comment trimmed, at most 500 characters', () => {
  const { onSend, dialog } = open();
  for (const reason of REPORT_REASONS) expect(within(dialog).getByLabelText(reason)).toBeTruthy();
  expect(within(dialog).getByTestId('report-comment')).toHaveProp('maxLength', REPORT_COMMENT_LIMIT);
  fireEvent.press(within(dialog).getByTestId('report-send'));
  expect(onSend).not.toHaveBeenCalled();
  fireEvent.press(within(dialog).getByLabelText('Запрещённый товар'));
  fireEvent.changeText(within(dialog).getByTestId('report-comment'), '  оружие  ');
  // The counter takes the text as typed: two spaces, six letters and two spaces make 10, while the
  // callback below gets the six letters alone.
  expect(within(dialog).getByText(`10 / ${REPORT_COMMENT_LIMIT}`)).toBeTruthy();
  fireEvent.press(within(dialog).getByTestId('report-send'));
  expect(onSend).toHaveBeenCalledWith('Запрещённый товар', 'оружие');
});

test('with the keyboard up the dialog rises above it', () => {
  jest.mocked(useKeyboardState).mockImplementation(((select: (s: { isVisible: boolean; height: number }) => unknown) =>
    select({ isVisible: true, height: 300 })) as typeof useKeyboardState);
  const { dialog } = open();
  // A string type keeps host elements only, and flattening resolves nested style arrays before the
  // margin is compared.
  const lifted = dialog.findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.marginBottom === 300);
  expect(lifted.length).toBeGreaterThan(0);
});
