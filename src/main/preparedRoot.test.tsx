// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreparedRoot } from './preparedRoot';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Log {
  made: string[];
  effects: string[];
}

/** A view that notes when its state is made and when its effect runs. */
function Screen({ name, label, log }: { name: string; label: string; log: Log }) {
  useState(() => log.made.push(name));
  useEffect(() => {
    log.effects.push(`${name} ${label}`);
  }, [name, label, log]);
  return <p>{label}</p>;
}

function Other({ log }: { log: Log }) {
  useEffect(() => {
    log.effects.push('other');
  }, [log]);
  return <p>failure</p>;
}

describe('a root view rehearsed out of sight before it is shown', () => {
  let container: HTMLElement;
  let log: Log;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    log = { made: [], effects: [] };
  });
  afterEach(() => container.remove());

  const shownText = () => [...container.querySelectorAll('p')].filter((p) => p.style.display !== 'none').map((p) => p.textContent);

  it('builds the view hidden, runs no effect until shown, then keeps what it built and shows the real values', async () => {
    const root = new PreparedRoot(container);
    await act(async () => root.rehearse(<Screen name="root" label="" log={log} />));
    // StrictMode makes the state twice in development; either way it is made here.
    const made = [...log.made];
    expect(made.length).toBeGreaterThan(0);
    expect(log.effects).toEqual([]);
    expect(container.querySelector('p')).not.toBeNull();
    expect(shownText()).toEqual([]);

    await act(async () => root.show(<Screen name="root" label="real" log={log} />));
    expect(log.made).toEqual(made);
    // StrictMode replays the effect once in development.
    expect(new Set(log.effects)).toEqual(new Set(['root real']));
    expect(shownText()).toEqual(['real']);
  });

  it.each([
    ['before the hidden build has run', false],
    ['after it has run', true],
  ])('shows a different view in place of the rehearsed one %s, whose effects never run', async (_case, settle) => {
    const root = new PreparedRoot(container);
    if (settle) await act(async () => root.rehearse(<Screen name="root" label="" log={log} />));
    await act(async () => {
      if (!settle) root.rehearse(<Screen name="root" label="" log={log} />);
      root.show(<Other log={log} />);
    });
    expect(log.effects.every((e) => e === 'other')).toBe(true);
    expect(log.effects.length).toBeGreaterThan(0);
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(shownText()).toEqual(['failure']);
  });

  it('ignores a rehearsal once a view is shown', async () => {
    const root = new PreparedRoot(container);
    await act(async () => root.show(<Screen name="root" label="real" log={log} />));
    await act(async () => root.rehearse(<Screen name="root" label="" log={log} />));
    expect(shownText()).toEqual(['real']);
  });
});
