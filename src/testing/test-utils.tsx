import { act, configure, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider, ContainerScope, createContainer, type Container } from '@/core/container';
import { SessionUser } from '@/models';
import { AuthState, TOKEN_KEY } from '@/state/auth';
import { createMemorySecureStorage, createMemoryPreferences } from '@/testing/memory-doubles';
import type { TestResponse } from '@/testing/test-server';
import { SnackHost } from '@/ui/snack';
import { VakmorThemeProvider } from '@/ui/vakmor-theme-provider';

// Screens here wait on real servers on 127.0.0.1, which a busy machine answers slower than the
// library's one-second default for waitFor and findBy.
configure({ asyncUtilTimeout: 5000 });

export interface TestContainerOptions {
  /** Server origin, e.g. the one of `startTestServer`. */
  origin?: string;
  /** Stored preferences: texts or lists of texts by key. */
  prefs?: Readonly<Record<string, string | readonly string[]>>;
  /** Session token; with `user` the session counts as logged in. */
  token?: string;
  /** The logged-in user, as a record or as its JSON. */
  user?: SessionUser | Record<string, unknown>;
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A fresh container with in-memory storage and a finished start-up (session `ready`). */
export function createTestContainer(options: TestContainerOptions = {}): Container {
  const token = options.token ?? null;
  const container = createContainer({
    origin: options.origin,
    sharedPrefs: createMemoryPreferences(options.prefs ?? {}),
    secureStorage: createMemorySecureStorage(token ? { [TOKEN_KEY]: token } : {}),
  });
  const user =
    options.user === undefined
      ? null
      : options.user instanceof SessionUser
        ? options.user
        : SessionUser.fromJson(options.user);
  container.set(authProvider, new AuthState(token, user, true));
  return container;
}

export function TestApp({ container, children }: { container: Container; children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ContainerScope container={container}>
        <VakmorThemeProvider>
          {children}
          <SnackHost />
        </VakmorThemeProvider>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

/** Renders a screen the way the app shows it: container, theme, safe area and the message bar. */
export function renderWithApp(
  ui: ReactElement,
  { container = createTestContainer(), ...options }: { container?: Container } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => <TestApp container={container}>{children}</TestApp>;
  return { container, ...render(ui, { ...options, wrapper }) };
}

/** A refusal in the server's envelope. */
export function refusal(status: number, message: string): TestResponse {
  return { status, json: { success: false, message } };
}

/** A promise with its resolver, to hold a server answer until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Lets answers arrive for `ms` milliseconds, applying what they change. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
