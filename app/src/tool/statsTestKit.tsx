// Test helpers shared by the statistics screens' tests.
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { initStore, store, type UserInfo } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';

/** A fresh route stack per test, with the signed-in user's "management" as given. */
export function setUpStatsTests(userinfo: () => UserInfo): void {
  beforeAll(() => initStore());
  beforeEach(() => {
    nav.reset();
    store.write('userinfo', userinfo());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    overlay.hide();
  });
}

/** Renders the stack with an opener below the screen, as the app opens it. */
export function showOver(opener: string, element: () => ReactNode): void {
  render(<RouteStack />);
  act(() => {
    void nav.push(() => <div>{opener}</div>);
    void nav.push(element);
  });
}

/** The fields a request carried, in order, without the session token. */
export const sentFields = (params: URLSearchParams): [string, string][] =>
  [...params.entries()].filter(([key]) => key !== 'token');

/** Taps an option of the open sheet (a closing one lingers while it animates out). */
export const chooseInSheet = (name: string) =>
  act(() => fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name })));

export const tapButton = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
