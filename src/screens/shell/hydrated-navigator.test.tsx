/*
 * Checks when a navigator wrapped in HydratedNavigator hands its first state up to the container
 * after hydration. A tiny navigator is hydrated with or without the wrapper, and each state change
 * the container reports lands in an array. The tests compare the length of that array before and
 * after a pointer event, a wait or a navigation.
 */
import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  createNavigatorFactory,
  useNavigationBuilder,
} from 'expo-router/build/react-navigation/core';
import { StackRouter, type NavigationState, type ParamListBase } from 'expo-router/build/react-navigation/routers';
import { act, Suspense, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { HydratedNavigator } from '@/screens/shell/hydrated-navigator';
import { hydratePage } from '@/testing/server-page';

// The smallest navigator of the toolkit: the focused screen only.
function OneScreen({ children }: { children: ReactNode }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, { children });
  // Renders only the route at state.index, so the host's text names the focused screen and nothing
  // else.
  return <NavigationContent>{descriptors[state.routes[state.index]!.key]!.render()}</NavigationContent>;
}
const Nav = createNavigatorFactory(OneScreen)();

const Home = () => <span>home</span>;
const Ad = () => <span>ad</span>;

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** A container and a navigator in a boundary of its own, as the router renders a route. */
function page(wrap: boolean, ref: Ref, changes: (NavigationState | undefined)[]) {
  // The navigator is the same in both cases; wrap alone decides whether HydratedNavigator stands
  // around it, which makes the unwrapped run a fair comparison.
  const navigator = (
    <Nav.Navigator>
      <Nav.Screen name="home" component={Home} />
      <Nav.Screen name="ad" component={Ad} />
    </Nav.Navigator>
  );
  return (
    <BaseNavigationContainer ref={ref} onStateChange={(s) => changes.push(s)}>
      <Suspense fallback={null}>{wrap ? <HydratedNavigator>{navigator}</HydratedNavigator> : navigator}</Suspense>
    </BaseNavigationContainer>
  );
}

async function hydrate(wrap: boolean) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const changes: (NavigationState | undefined)[] = [];
  // The first tree gets a ref and an array of its own that are thrown away, so only the second
  // tree can write to the ref and changes returned here.
  const shown = await hydratePage(page(wrap, createNavigationContainerRef(), []), page(wrap, ref, changes));
  // names is a function so that it reads the route list at the time of the call, not as it was
  // after hydration.
  return { ...shown, ref, changes, names: () => ref.getRootState().routes.map((r) => r.name) };
}

/**
 * These cases need the browser's window and a page to hydrate, so the other platform presets skip
 * them.
 */
const webOnly = Platform.OS === 'web' ? describe : describe.skip;

webOnly('a navigator hydrated from the server’s page', () => {
  afterEach(() => jest.useRealTimers());

  it('left to itself, hands its state up to the container as soon as it is hydrated', async () => {
    const { changes, close } = await hydrate(false);
    expect(changes).toHaveLength(1);
    close();
  });

  it('holds that first hand-up until the reader acts, then hands it up and follows every navigation', async () => {
    const { host, ref, changes, names, close } = await hydrate(true);
    expect(host.textContent).toBe('home');
    expect(changes).toHaveLength(0);

    await act(async () => window.dispatchEvent(new Event('pointerdown')));
    expect(changes).toHaveLength(1);
    // Matching keys show that the state handed up is the one the container now holds, not a second
    // one made on the way.
    expect(changes[0]?.key).toBe(ref.getRootState().key);

    await act(async () => ref.navigate('ad'));
    expect(host.textContent).toBe('ad');
    expect(names()).toEqual(['home', 'ad']);
    await act(async () => ref.goBack());
    expect(host.textContent).toBe('home');
    // One held hand-up, one navigate and one goBack make three.
    expect(changes).toHaveLength(3);
    close();
  });

  it('hands it up by itself once the page has had its time', async () => {
    // The clock must be faked before hydration, or the wrapper's wait would run on a real timer
    // that advanceTimersByTime cannot move.
    jest.useFakeTimers();
    const { ref, changes, close } = await hydrate(true);
    expect(changes).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(changes).toHaveLength(1);
    expect(changes[0]?.key).toBe(ref.getRootState().key);
    close();
  });

  it('a navigation before then goes up at once, and what was held is dropped', async () => {
    const { host, ref, changes, names, close } = await hydrate(true);
    await act(async () => ref.navigate('ad'));
    expect(host.textContent).toBe('ad');
    expect(changes).toHaveLength(1);
    expect(names()).toEqual(['home', 'ad']);

    // The pointer event would release a state still being held. That state knew only "home", so
    // handing it up now would undo the navigation; the count stays at 1 and "ad" stays on the
    // stack.
    await act(async () => window.dispatchEvent(new Event('pointerdown')));
    expect(changes).toHaveLength(1);
    expect(names()).toEqual(['home', 'ad']);
    close();
  });
});

