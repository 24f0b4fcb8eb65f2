import type React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChangeNotifier } from './change_notifier';
import { useRead, useWatch } from './lookup_hooks';
import { Registry } from './registry';
import { RegistryScope } from './registry_scope';

class Counter extends ChangeNotifier {
  static built = 0;
  value = 0;

  constructor() {
    super();
    Counter.built += 1;
  }

  increment(): void {
    this.value += 1;
    this.notify();
  }
}

class OtherCounter extends Counter {}

class EagerStore extends ChangeNotifier {
  released = false;

  override dispose(): void {
    this.released = true;
    super.dispose();
  }
}

function Watcher({ label }: { label: string }): React.JSX.Element {
  const counter = useWatch(Counter);
  return (
    <Pressable onPress={() => counter.increment()} accessibilityRole="button">
      <Text>{`${label}: ${counter.value}`}</Text>
    </Pressable>
  );
}

function Reader(): React.JSX.Element {
  const counter = useRead(Counter);
  return <Text>{`leído: ${counter.value}`}</Text>;
}

function buildRegistry(): { registry: Registry; eager: EagerStore } {
  const registry = new Registry();
  const eager = new EagerStore();
  registry.registerInstance(EagerStore, eager);
  registry.registerFactory(Counter, () => new Counter());
  registry.registerFactory(OtherCounter, () => new OtherCounter());
  return { registry, eager };
}

beforeEach(() => {
  Counter.built = 0;
});

describe('Registry', () => {
  it('builds a factory instance at its first lookup and answers the same one afterwards', () => {
    const { registry } = buildRegistry();
    expect(Counter.built).toBe(0);
    const first = registry.lookup(Counter);
    expect(Counter.built).toBe(1);
    expect(registry.lookup(Counter)).toBe(first);
    expect(Counter.built).toBe(1);
  });

  it('keys by the exact class: a subclass registered apart is its own instance', () => {
    const { registry } = buildRegistry();
    expect(registry.lookup(OtherCounter)).not.toBe(registry.lookup(Counter));
  });

  it('releases what its factories built, never an instance registered already built', () => {
    const { registry, eager } = buildRegistry();
    const counter = registry.lookup(Counter);
    registry.dispose();
    expect(counter.isDisposed).toBe(true);
    expect(eager.released).toBe(false);
    expect(eager.isDisposed).toBe(false);
  });

  it('releases in reverse order of creation, so a dependent goes before what it is built over', () => {
    const registry = new Registry();
    const order: string[] = [];
    class Base extends ChangeNotifier {
      override dispose(): void {
        order.push('base');
        super.dispose();
      }
    }
    class Dependent extends ChangeNotifier {
      constructor(readonly base: Base) {
        super();
      }
      override dispose(): void {
        order.push('dependent');
        super.dispose();
      }
    }
    registry.registerFactory(Base, () => new Base());
    registry.registerFactory(Dependent, () => new Dependent(registry.lookup(Base)));
    registry.lookup(Dependent);
    registry.dispose();
    expect(order).toEqual(['dependent', 'base']);
  });

  it.each([
    ['a class never registered', (r: Registry) => r.lookup(class Unknown {})],
    [
      'a second registration of one class',
      (r: Registry) => r.registerInstance(EagerStore, new EagerStore()),
    ],
    [
      'a lookup after release',
      (r: Registry) => {
        r.dispose();
        r.lookup(EagerStore);
      },
    ],
  ])('refuses %s', (_case, misuse) => {
    const { registry } = buildRegistry();
    expect(() => misuse(registry)).toThrow();
  });
});

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, and none after it unsubscribed or was released', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stopA = counter.subscribe(() => heard.push('a'));
    counter.subscribe(() => heard.push('b'));
    counter.increment();
    stopA();
    counter.increment();
    counter.dispose();
    counter.increment();
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(counter.hasListeners).toBe(false);
  });

  it('lets a listener unsubscribe another during a round without skipping it', () => {
    const counter = new Counter();
    const heard: string[] = [];
    let stopB = (): void => undefined;
    counter.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = counter.subscribe(() => heard.push('b'));
    counter.increment();
    counter.increment();
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});

describe('watch and read', () => {
  it('two screens share one instance, built when the first looks it up', () => {
    const { registry } = buildRegistry();
    render(
      <RegistryScope registry={registry}>
        <Watcher label="uno" />
        <Watcher label="dos" />
      </RegistryScope>,
    );
    expect(Counter.built).toBe(1);
    fireEvent.press(screen.getByText('uno: 0'));
    expect(screen.getByText('uno: 1')).toBeTruthy();
    expect(screen.getByText('dos: 1')).toBeTruthy();
  });

  it('a watcher redraws on every notification, a reader keeps what it first saw', () => {
    const { registry } = buildRegistry();
    render(
      <RegistryScope registry={registry}>
        <Watcher label="visto" />
        <Reader />
      </RegistryScope>,
    );
    const counter = registry.lookup(Counter);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('visto: 2')).toBeTruthy();
    expect(screen.getByText('leído: 0')).toBeTruthy();
  });

  it('tearing the root down releases the built observables and leaves the eager one alone', () => {
    const { registry, eager } = buildRegistry();
    const view = render(
      <RegistryScope registry={registry}>
        <Watcher label="visto" />
      </RegistryScope>,
    );
    const counter = registry.lookup(Counter);
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.isDisposed).toBe(true);
    expect(eager.isDisposed).toBe(false);
  });
});
