/*
 * Checks which form a view draws first and when it changes, by recording the hooks' values at
 * every render of a probe. On the web it compares a hydrated page with a view mounted directly; on
 * phones a single hook render is enough.
 */
import { renderHook } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Platform } from 'react-native';

import { hydratePage, mountInBrowser } from '@/testing/server-page';
import { PAGE_TIME_ZONE } from '@/ui/formatters';
import { useClientRender, useDateZone } from '@/ui/use-client-render';

type Seen = { client: boolean; zone: string | undefined };

function Probe({ seen }: { seen: Seen[] }) {
  const client = useClientRender();
  const zone = useDateZone();
  // Pushed during render, not in an effect, so a redraw with unchanged values also adds an entry
  // and fails the exact comparisons below.
  seen.push({ client, zone });
  return <span>{client ? 'browser' : 'page'}</span>;
}

// The probe in a boundary of its own, hydrated after the page around it, as the router's routes are.
const page = (seen: Seen[]) => (
  <div>
    <Suspense fallback={null}>
      <Probe seen={seen} />
    </Suspense>
  </div>
);

const webOnly = Platform.OS === 'web' ? describe : describe.skip;

webOnly('a view hydrated from the server’s page', () => {
  it('draws the page’s form, then the browser’s once, as a transition, with no redraw forced in between', async () => {
    const onServer: Seen[] = [];
    const seen: Seen[] = [];
    // Separate arrays keep the server's render out of the browser's list.
    const shown = await hydratePage(page(onServer), page(seen));
    expect(onServer).toEqual([{ client: false, zone: PAGE_TIME_ZONE }]);
    // `useDateZone` holds its own client state, so two updates are pending after hydration; they
    // must land in one render, with no entry mixing `client: true` and the page's zone.
    expect(seen).toEqual([
      { client: false, zone: PAGE_TIME_ZONE },
      { client: true, zone: undefined },
    ]);
    expect(shown.host.textContent).toBe('browser');
    shown.close();
  });

  it('a view mounted in the browser draws the browser’s form from the start', async () => {
    const seen: Seen[] = [];
    const shown = await mountInBrowser(page(seen));
    expect(seen).toEqual([{ client: true, zone: undefined }]);
    shown.close();
  });
});

describe('on phones', () => {
  if (Platform.OS === 'web') return;
  it('every view is drawn in the browser’s form: no page comes from a server', () => {
    const { result } = renderHook(() => ({ client: useClientRender(), zone: useDateZone() }));
    expect(result.current).toEqual({ client: true, zone: undefined });
  });
});
