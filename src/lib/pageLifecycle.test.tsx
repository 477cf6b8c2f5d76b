// @vitest-environment jsdom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageDidEnter, usePageWillEnter, usePageWillLeave } from './pageLifecycle';

type Page = InstanceType<typeof DefaultIonLifeCycleContext>;

/** One page's lifecycle context, as the router outlet gives each of its pages. */
function renderInPage(children: ReactNode, page: Page = new DefaultIonLifeCycleContext()) {
  const view = render(<IonLifeCycleContext.Provider value={page}>{children}</IonLifeCycleContext.Provider>);
  return {
    page,
    rerender: (next: ReactNode) => view.rerender(<IonLifeCycleContext.Provider value={page}>{next}</IonLifeCycleContext.Provider>),
    unmount: view.unmount,
  };
}

function Hooks({ log, tag }: { log: string[]; tag: string }) {
  usePageWillEnter(() => log.push(`${tag}:willEnter`));
  usePageDidEnter(() => log.push(`${tag}:didEnter`));
  usePageWillLeave(() => log.push(`${tag}:willLeave`));
  return null;
}

const visit = (page: Page) => {
  page.ionViewWillLeave();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
};

describe('page lifecycle hooks', () => {
  it('run once per event (effects replayed at mount too), for every mounted user, in mount order', () => {
    const log: string[] = [];
    const { page } = renderInPage(
      <>
        <Hooks log={log} tag="a" />
        <Hooks log={log} tag="b" />
      </>,
    );
    visit(page);
    expect(log).toEqual(['a:willLeave', 'b:willLeave', 'a:willEnter', 'b:willEnter', 'a:didEnter', 'b:didEnter']);
  });

  it('call the handler of the last render, and nothing once unmounted', () => {
    const first: string[] = [];
    const second: string[] = [];
    const { page, rerender } = renderInPage(<Hooks log={first} tag="a" />);
    rerender(<Hooks log={second} tag="a" />);
    page.ionViewWillEnter();
    rerender(null);
    visit(page);
    expect(first).toEqual([]);
    expect(second).toEqual(['a:willEnter']);
  });

  // A page that stays mounted (the home screen) enters and leaves for the app's whole run.
  it('leave no record in the page for each entry and leaving', () => {
    const log: string[] = [];
    const { page } = renderInPage(<Hooks log={log} tag="a" />);
    for (let i = 0; i < 20; i++) visit(page);
    expect(log).toHaveLength(60);
    expect([
      page.ionViewWillEnterDestructorCallbacks,
      page.ionViewDidEnterDestructorCallbacks,
      page.ionViewWillLeaveDestructorCallbacks,
    ]).toEqual([[], [], []]);
    expect(
      [page.ionViewWillEnterCallbacks, page.ionViewDidEnterCallbacks, page.ionViewWillLeaveCallbacks].map((list) => list.length),
    ).toEqual([1, 1, 1]);
  });

  it('keep the pages apart', () => {
    const log: string[] = [];
    const home = renderInPage(<Hooks log={log} tag="home" />);
    const reader = renderInPage(<Hooks log={log} tag="reader" />);
    reader.page.ionViewWillEnter();
    home.page.ionViewWillLeave();
    expect(log).toEqual(['reader:willEnter', 'home:willLeave']);
  });
});
