// A page drawn by React's server renderer and hydrated in the test's document, as the web app's
// pages are (react-dom ships no types of its own here).
import { act, type ReactElement } from 'react';

interface Root {
  unmount(): void;
}
/* eslint-disable @typescript-eslint/no-require-imports */
const server = () => require('react-dom/server.node') as { renderToString(element: ReactElement): string };
const client = () =>
  require('react-dom/client') as {
    hydrateRoot(host: Element, element: ReactElement): Root;
    createRoot(host: Element): Root & { render(element: ReactElement): void };
  };
/* eslint-enable @typescript-eslint/no-require-imports */

export interface ShownPage {
  host: HTMLElement;
  close(): void;
}

function shown(host: HTMLElement, root: Root | undefined): ShownPage {
  return {
    host,
    close: () => {
      act(() => root?.unmount());
      host.remove();
    },
  };
}

/** `onServer` rendered to HTML, then `inBrowser` hydrated over it; settles every update it starts. */
export async function hydratePage(onServer: ReactElement, inBrowser: ReactElement = onServer): Promise<ShownPage> {
  const host = document.createElement('div');
  host.innerHTML = server().renderToString(onServer);
  document.body.appendChild(host);
  let root: Root | undefined;
  await act(async () => {
    root = client().hydrateRoot(host, inBrowser);
  });
  return shown(host, root);
}

/** `element` mounted in the browser without a page from the server. */
export async function mountInBrowser(element: ReactElement): Promise<ShownPage> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = client().createRoot(host);
  await act(async () => root.render(element));
  return shown(host, root);
}
