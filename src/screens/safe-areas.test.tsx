// Modals and sheets run under the status bar, the navigation bar and the home indicator: their
// controls take the safe-area insets (a phone with a notch and a home indicator here).
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogQuery } from '@/models';
import { PhotoViewerChrome } from '@/screens/ad/photo-viewer-chrome';
import { FiltersSheet } from '@/screens/catalog/filters-sheet';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';
import { space } from '@/theme/tokens';

jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());

/**
 * Handed to the provider as its initial metrics, so the insets are known on the first render with
 * no native measuring. The 47 and 34 here are the same numbers the expected paddings below are
 * built from.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let server: TestServer;
// Answers the sheet's two kinds of load with valid but empty data, since the test looks at padding
// and not at filters.
beforeEach(async () => {
  server = await startTestServer((req) =>
    req.path === '/api/categories' ? { json: envelope([]) } : { json: envelope({ brands: [], conditions: [], availability: [], specSchema: [] }) },
  );
});
afterEach(async () => {
  await server.close();
});

// Each row gives a title, a function that builds the element inside the test, the `testID` of the
// row of controls, and the padding expected there: the design token plus the inset on that edge.
test.each<[string, () => ReactElement, string, Record<string, number>]>([
  [
    'the filters sheet keeps «Сбросить / Показать» above the home indicator',
    () => <FiltersSheet initial={new CatalogQuery({})} onClose={() => {}} />,
    'filters-actions',
    { paddingBottom: space.md + 34 },
  ],
  [
    'the photo viewer keeps its counter and close button below the status bar',
    () => <PhotoViewerChrome index={0} count={3} onClose={() => {}} />,
    'photo-viewer-chrome',
    { paddingTop: 47 + space._3xs, paddingLeft: space.xl, paddingRight: space.xl },
  ],
])('%s', async (_name, ui, testID, expected) => {
  renderWithApp(<SafeAreaProvider initialMetrics={PHONE}>{ui()}</SafeAreaProvider>, {
    container: createTestContainer({ origin: server.origin }),
  });
  const row = await screen.findByTestId(testID);
  // The style may be a nested array, so it is flattened first; `toMatchObject` then compares the
  // listed paddings and ignores other properties.
  expect(StyleSheet.flatten(row.props.style)).toMatchObject(expected);
  // Lets the sheet's loads land before the server closes.
  await settle();
});
