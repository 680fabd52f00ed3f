/*
 * Checks that an ApiException turns into text as its bare message, and that errorText accepts any
 * thrown value.
 */
import { ApiException, errorText } from '@/data/http/api-exception';

test('the text form of an ApiException is its message alone', () => {
  const e = new ApiException('Нет доступа', 403);
  expect(e).toBeInstanceOf(Error);
  expect(e.statusCode).toBe(403);
  expect(String(e)).toBe('Нет доступа');
  expect(`${e}`).toBe('Нет доступа');
  expect(new ApiException('x').statusCode).toBeNull();
});

// A plain Error keeps its "Error: " prefix because only an ApiException is unwrapped to its
// message.
test.each<[unknown, string]>([
  [new ApiException('Ошибка', 500), 'Ошибка'],
  [new Error('boom'), 'Error: boom'],
  ['plain', 'plain'],
  [null, 'null'],
])('errorText(%p)', (input, expected) => {
  expect(errorText(input)).toBe(expected);
});
