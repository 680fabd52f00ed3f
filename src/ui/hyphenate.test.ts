import { withSoftHyphens } from '@/ui/hyphenate';

const shown = (text: string) => withSoftHyphens(text).replace(/\u00AD/g, '-');

test.each([
  ['Электроинструмент', 'Элек-тро-ин-стру-мент'],
  ['Компрессоры', 'Ком-прес-со-ры'],
  ['Генераторы и электростанции', 'Ге-не-ра-то-ры и элек-трос-тан-ции'],
  ['Строительство', 'Стро-и-тель-ство'],
  ['Подъёмники', 'Подъ-ём-ни-ки'],
  ['Станки', 'Станки'],
  ['Запчасти 2024', 'Зап-час-ти 2024'],
])('%s may break as %s', (text, breaks) => {
  expect(shown(text)).toBe(breaks);
});

test('the text reads the same without the soft hyphens', () => {
  const text = 'Подъёмное оборудование, Ремонт техники';
  expect(withSoftHyphens(text).replace(/\u00AD/g, '')).toBe(text);
  expect(shown('Подъёмное')).not.toMatch(/-ъ|-й|-ь/);
});
