/*
 * Checks the steps from a category to its picture: a URL or slug becomes an asset path, the path
 * becomes SVG text, and that text is recoloured for the dark theme. The component tests then check
 * when the wrench icon replaces a missing drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildVakmorTheme } from '@/theme/theme';
import { categoryDrawings } from '@/ui/category-drawings';
import { assetPath, CategoryIcon, drawingFor, substituteLineColor } from '@/ui/category-icon';

const SLUGS = [
  'power-tools',
  'machine-tools',
  'generators',
  'compressors',
  'welding',
  'pumps',
  'heavy-machinery',
  'spare-parts',
  'measuring',
  'garden',
  'climate',
  'repair-services',
];

describe('assetPath', () => {
  // The file name must follow "/categories/" directly and end the URL in ".svg"; otherwise the
  // trimmed slug names the file, and a blank slug gives null.
  test.each([
    ['case-insensitive match keeps the name', 'https://x.ru/media/categories/Drills.SVG', 'x', 'assets/categories/Drills.SVG'],
    ['a query prevents the match; slug trimmed', 'https://x.ru/categories/drill.svg?v=2', '  pumps  ', 'assets/categories/pumps.svg'],
    ['a fragment prevents the match', '/categories/drill.svg#a', 'garden', 'assets/categories/garden.svg'],
    ['a deeper folder prevents the match', '/categories/sub/drill.png', 'welding', 'assets/categories/welding.svg'],
    ['relative server path', '/uploads/categories/pumps.svg', '', 'assets/categories/pumps.svg'],
    ['no URL, slug', null, 'climate', 'assets/categories/climate.svg'],
    ['no URL, blank slug', undefined, '   ', null],
    ['not an svg, no slug', 'https://x.ru/categories/a.png', '', null],
  ])('%s', (_case, url, slug, path) => {
    expect(assetPath(url, slug)).toBe(path);
    // The component carries the same function as a property, so both ways of calling it must
    // agree.
    expect(CategoryIcon.assetPath(url, slug)).toBe(path);
  });
});

describe('drawings', () => {
  test('one drawing for every top-level category of the catalogue', () => {
    for (const slug of SLUGS) {
      const xml = categoryDrawings[`${slug}.svg`];
      expect(xml).toContain('viewBox="0 0 48 48"');
      // Recolouring looks for this very colour; a drawing with another line colour would stay
      // unchanged in the dark theme.
      expect(xml).toContain('stroke="#2E2E2E"');
    }
  });

  // An optional FF alpha is replaced along with the colour. In #2E2E2E80 another hex digit follows
  // the six, so the match fails and the translucent colour stays.
  test.each([
    ['#2E2E2E', '#B4B7C4'],
    ['#2e2e2e', '#B4B7C4'],
    ['#2E2E2EFF', '#B4B7C4'],
    ['#2E2E2F', '#2E2E2F'],
    ['#2E2E2E80', '#2E2E2E80'],
    ['#6A87FF', '#6A87FF'],
  ])('dark theme line colour: %s → %s', (from, to) => {
    expect(substituteLineColor(`<path stroke="${from}"/>`)).toBe(`<path stroke="${to}"/>`);
  });

  test('dark drawings are recoloured once and reused', () => {
    const first = drawingFor('assets/categories/pumps.svg', true);
    expect(first).not.toContain('#2E2E2E');
    expect(first).toContain('#B4B7C4');
    expect(drawingFor('assets/categories/pumps.svg', true)).toBe(first);
    // Recoloured text is kept in a map of its own, so the light drawing is unaffected.
    expect(drawingFor('assets/categories/pumps.svg', false)).toContain('#2E2E2E');
    expect(drawingFor('assets/categories/constructor.svg', false)).toBeNull();
    // A plain object inherits toString, so a lookup without the own-property check would return a
    // function instead of null.
    expect(drawingFor('assets/categories/toString', false)).toBeNull();
  });
});

describe('CategoryIcon', () => {
  // The second case does yield a path, but no drawing has that name; the third yields no path.
  // Both end in the fallback.
  test.each([
    ['a known drawing', 'https://x.ru/categories/pumps.svg', 'pumps', false],
    ['an unknown file name', 'https://x.ru/categories/unknown.svg', 'unknown', true],
    ['no URL and no slug', null, ' ', true],
  ])('%s', (_case, url, slug, fallback) => {
    render(
      <PaperProvider theme={buildVakmorTheme()}>
        <CategoryIcon imageUrl={url} slug={slug} size={48} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('category-icon-fallback') !== null).toBe(fallback);
  });
});
