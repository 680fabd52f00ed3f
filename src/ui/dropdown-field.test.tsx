/*
 * Checks, through a small wrapper that holds the value, how the dropdown names its current choice
 * and how its list opens, marks the current entry and closes after a choice.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';

/**
 * Null is an entry of its own here, so "no choice" shows a label, while an unlisted value leaves
 * the field's name without one.
 */
const options: DropdownOption[] = [
  { value: null, label: 'Любой' },
  { value: 'makita', label: 'Makita' },
  { value: 'bosch', label: 'Bosch' },
];

/**
 * Stands in for a parent: passes the chosen value back in, without which the field's name would
 * not change after a press.
 */
function Harness({ initial, showUnlisted }: { initial: string | null; showUnlisted?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <DropdownField label="Бренд" value={value} options={options} onSelect={setValue} showUnlisted={showUnlisted} />
  );
}

test.each([
  ['a listed value by its label', 'bosch', false, 'Бренд: Bosch'],
  ['the "no choice" entry', null, false, 'Бренд: Любой'],
  ['no selection for an unlisted value', 'dewalt', false, 'Бренд'],
  ['an unlisted value as it stands when asked to', 'dewalt', true, 'Бренд: dewalt'],
])('shows %s', (_, initial, showUnlisted, name) => {
  renderWithApp(<Harness initial={initial} showUnlisted={showUnlisted} />, {
    container: createTestContainer(),
  });
  expect(screen.getByRole('button', { name })).toBeTruthy();
});

test('opens a list with the current entry selected and gives the chosen one', () => {
  renderWithApp(<Harness initial="makita" />, {
    container: createTestContainer(),
  });
  const field = screen.getByRole('button', { name: 'Бренд: Makita' });
  expect(field).toBeCollapsed();

  fireEvent.press(field);
  expect(screen.getByRole('button', { name: 'Бренд: Makita' })).toBeExpanded();
  expect(screen.getByLabelText('Makita')).toBeSelected();
  expect(screen.getByLabelText('Bosch')).not.toBeSelected();
  // Hidden elements are included, so the closing control is found even if it is kept from
  // accessibility.
  expect(screen.getByLabelText('Закрыть список', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Bosch'));
  expect(screen.getByRole('button', { name: 'Бренд: Bosch' })).toBeCollapsed();
});
