/*
 * Renders the app through the test kit, drives its navigator and checks both what is on screen and
 * how the promises of pushed screens settle. Navigator calls run inside act so that React applies
 * the new stack state before the next expectation. Promise callbacks run later still, so tests
 * that read an outcome await settle first.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Species } from '../models/species';
import {
  currentNavigator,
  markerTable,
  markerText,
  renderApp,
  settle,
} from './navigation_test_kit';
import { useAppNavigator } from './navigator_context';

describe('AppNavigator', () => {
  it('opens "/" first', () => {
    renderApp();
    expect(screen.getByText(markerText('/'))).toBeTruthy();
    // The stack holds a single route here, so there is nothing to go back to.
    expect(currentNavigator().canPop()).toBe(false);
  });

  it('carries out a navigation asked for by the first screen as it mounts', () => {
    const table = markerTable();
    table['/'] = {
      screen: function Redirecting() {
        const navigator = useAppNavigator();
        // This effect runs before the container is ready, so the navigator queues the replace and
        // handleReady dispatches it once the stack is mounted. Being a replace and not a push, it
        // leaves one route, hence canPop is false below.
        useEffect(() => navigator.replace('/login'), [navigator]);
        return null;
      },
    };
    renderApp(table);
    expect(screen.getByText(markerText('/login'))).toBeTruthy();
    expect(currentNavigator().canPop()).toBe(false);
  });

  it('settles the promise of a push with the result given to pop', async () => {
    renderApp();
    // A marker no navigation produces, so a promise still open can be told from one settled with
    // undefined.
    let outcome: unknown = 'pending';
    act(() => {
      void currentNavigator()
        .push('/species/create')
        .then((result) => (outcome = result));
    });
    expect(screen.getByText(markerText('/species/create'))).toBeTruthy();
    // Gives the callback a chance to run before the check, so "pending" means that the promise is
    // open and not just that its callback is late.
    await settle();
    expect(outcome).toBe('pending');
    // pop only stores true in the waiting entry; the promise settles when the next stack state no
    // longer contains the route's id.
    act(() => currentNavigator().pop(true));
    await settle();
    expect(outcome).toBe(true);
    expect(screen.queryByText(markerText('/species/create'))).toBeNull();
  });

  it('settles with nothing when the screen is closed by the back arrow', async () => {
    renderApp();
    let outcome: unknown = 'pending';
    act(() => {
      void currentNavigator()
        .push('/tags')
        .then((result) => (outcome = result));
    });
    // The arrow hands over no result, so the waiting entry still has its initial undefined when
    // the route leaves the stack.
    fireEvent.press(screen.getByLabelText('Atrás'));
    await settle();
    expect(outcome).toBeUndefined();
  });

  // Both pushes use the same name, so only the id from the navigator's counter keeps them apart.
  // The stack takes that id as the route's identity, and the held results are keyed by it too.
  it('opens "/individuals/detail" twice as two independent screens', async () => {
    renderApp();
    const closed: unknown[] = [];
    act(() => {
      void currentNavigator()
        .push('/individuals/detail', 'a1')
        .then(() => closed.push('a1'));
      void currentNavigator()
        .push('/individuals/detail', 'b2')
        .then(() => closed.push('b2'));
    });
    // Both stay on the stack; only the top one is shown to the user.
    const onStack = { includeHiddenElements: true };
    expect(screen.getByText(markerText('/individuals/detail', 'a1'), onStack)).toBeTruthy();
    expect(screen.getByText(markerText('/individuals/detail', 'b2'))).toBeTruthy();
    expect(screen.queryByText(markerText('/individuals/detail', 'a1'))).toBeNull();
    act(() => currentNavigator().pop());
    await settle();
    // Only the route of b2 left the stack; the id of a1 is still present in the new state, so its
    // promise stays open.
    expect(closed).toEqual(['b2']);
    expect(screen.queryByText(markerText('/individuals/detail', 'b2'))).toBeNull();
    expect(screen.getByText(markerText('/individuals/detail', 'a1'))).toBeTruthy();
  });

  // A Species is not a plain object, so textFieldsOf yields nothing for it and the route params
  // carry just the name and id. The record itself waits in the navigator under that id until the
  // screen resolves its page.
  it('hands a record argument to its screen as the very instance the caller holds', () => {
    const received: unknown[] = [];
    const table = markerTable();
    table['/species/edit'] = {
      screen: ({ argument }: { argument: unknown }) => {
        // Runs on every render, so the same record may be noted more than once; the Set in the
        // expectation removes those repeats.
        received.push(argument);
        return null;
      },
      accepts: (argument) => typeof argument === 'object' && argument !== null,
    };
    renderApp(table);
    const first = new Species({ id: 'sp-1', name: 'Tilapia' });
    const second = new Species({ id: 'sp-2', name: 'Trucha' });
    // Two pushes before the stack reports its new state: neither record may be lost.
    act(() => {
      void currentNavigator().push('/species/edit', first);
      void currentNavigator().push('/species/edit', second);
    });
    expect(new Set(received)).toEqual(new Set([first, second]));
  });

  it('opens a screen pushed directly with its own props, outside the table', async () => {
    renderApp();
    function Direct({ programName }: { programName: string }): React.JSX.Element {
      return <Text>{`evaluación de ${programName}`}</Text>;
    }
    let outcome: unknown = 'pending';
    act(() => {
      // The path serves only as the route's name here: resolve finds the held page by id and
      // returns its screen and props before the table is consulted.
      void currentNavigator()
        .pushPage(Direct, { programName: 'Tilapia 2026' }, '/genetics/new-evaluation')
        .then((result) => (outcome = result));
    });
    expect(screen.getByText('evaluación de Tilapia 2026')).toBeTruthy();
    act(() => currentNavigator().pop('lanzada'));
    await settle();
    expect(outcome).toBe('lanzada');
  });

  // The stack goes from "/", "/species", "/species/create" to "/", "/species", "/individuals"
  // after the replace, then to "/", "/species" after the pop, and ends as "/home" alone.
  it('resetTo leaves the named route as the only screen, replace swaps the current one', async () => {
    renderApp();
    act(() => {
      void currentNavigator().push('/species');
      void currentNavigator().push('/species/create');
    });
    act(() => currentNavigator().replace('/individuals'));
    expect(screen.queryByText(markerText('/species/create'))).toBeNull();
    expect(screen.getByText(markerText('/individuals'))).toBeTruthy();
    act(() => currentNavigator().pop());
    expect(screen.getByText(markerText('/species'))).toBeTruthy();
    act(() => currentNavigator().resetTo('/home'));
    await settle();
    expect(screen.getByText(markerText('/home'))).toBeTruthy();
    // Screens lower in the stack are hidden from ordinary queries, so the absence of the old ones
    // proves something only when hidden elements are searched as well.
    const onStack = { includeHiddenElements: true };
    expect(screen.queryByText(markerText('/species'), onStack)).toBeNull();
    expect(screen.queryByText(markerText('/'), onStack)).toBeNull();
    expect(currentNavigator().canPop()).toBe(false);
  });
});
