/*
 * Checks that a bar with a back button offers one button named 返回, by its text or label, and a bar
 * without one offers none.
 */
import { render, screen } from '@testing-library/react';
import { AppBar } from './AppBar';

describe('AppBar', () => {
  it.each([
    [true, ['返回']],
    [false, []],
  ])('with back %s offers exactly the named buttons %j', (back, names) => {
    render(<AppBar title="登录" back={back} />);
    const buttons = screen.queryAllByRole('button');
    expect(
      buttons.map(
        (button) =>
          button.textContent?.trim() || button.querySelector('[aria-label]')?.getAttribute('aria-label'),
      ),
    ).toEqual(names);
  });
});
