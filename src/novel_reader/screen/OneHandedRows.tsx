/*
 * Draws switches for the one-handed reading choices, split into two lists so that the settings
 * sheet can place the printed page's row apart from those for both views. Both lists go through
 * one shared component, which reads the store's snapshot and sends each flick back to the store.
 */
import { useSyncExternalStore, type JSX } from 'react';
import type { OneHandedChoices, OneHandedSettings } from '../session/oneHandedSettings';
import './OneHandedRows.css';

const ROWS: readonly Row[] = [
  {
    choice: 'tapZones',
    title: 'Turn pages by tapping the sides',
    detail: 'Left third back, right third forward; the middle shows the bars',
  },
  { choice: 'volumeKeys', title: 'Turn pages with the volume keys', detail: 'Volume down forward, volume up back' },
];

/**
 * Without `as const`, `choice` would widen to `string` and no longer fit `Row`.
 */
const FIT_TEXT_ROW = [
  { choice: 'fitText', title: 'Fit the text', detail: "The page's text fills the width, its white margins cropped" },
] as const;

/** The settings of reading with one hand, as rows of switches. */
export function OneHandedRows({ settings }: { settings: OneHandedSettings }): JSX.Element {
  return <SwitchRows settings={settings} rows={ROWS} />;
}

/** The printed page's "fit the text", as a row of the same kind. */
export function FitTextRow({ settings }: { settings: OneHandedSettings }): JSX.Element {
  return <SwitchRows settings={settings} rows={FIT_TEXT_ROW} />;
}

/**
 * `choice` indexes the snapshot and is also the React key, so it must be unique within a list.
 */
type Row = { readonly choice: keyof OneHandedChoices; readonly title: string; readonly detail: string };

function SwitchRows({ settings, rows }: { settings: OneHandedSettings; rows: readonly Row[] }): JSX.Element {
  // Both functions are passed detached, so they must work without `this`. The inputs are
  // controlled: a switch stays moved only once the snapshot holds the new value.
  const choices = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  return (
    <div className="one-handed-rows">
      {rows.map(({ choice, title, detail }) => (
        <label key={choice} className="one-handed-rows__row">
          <span className="one-handed-rows__text">
            <span className="one-handed-rows__title">{title}</span>
            <span className="one-handed-rows__detail">{detail}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="one-handed-rows__switch"
            checked={choices[choice]}
            onChange={(event) => void settings.set(choice, event.currentTarget.checked)}
          />
        </label>
      ))}
    </div>
  );
}
