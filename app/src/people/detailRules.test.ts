/*
 * Checks how a customer's status picks the action bar and how user flags decide on deleting and
 * transferring.
 */
import { describe, expect, it } from 'vitest';
import { actionBarKind, mayDeleteSeas, moreRows } from './detailRules';

describe('status rules', () => {
  it.each([
    [2, 'none'],
    [3, 'seas'],
    [1, 'team'],
    [0, 'team'],
    [undefined, 'team'],
  ])('status %j shows bar %s', (status, kind) => {
    expect(actionBarKind(status)).toBe(kind);
  });

  it.each([
    [{ customer_de: 0 }, false],
    [{ customer_de: 1 }, true],
    [{}, true],
    [undefined, true],
  ])('public-pool delete for %j: %s', (user, allowed) => {
    // Only 0 forbids; a missing flag or user allows.
    expect(mayDeleteSeas(user)).toBe(allowed);
  });

  it.each([
    [{ transfer: 1 }, ['edit', 'abandon', 'sign', 'transfer', 'delete']],
    [{ transfer: 0 }, ['edit', 'abandon', 'sign', 'delete']],
    [{}, ['edit', 'abandon', 'sign', 'delete']],
  ])('more sheet for %j', (user, rows) => {
    // Transfer works the other way round: a missing flag hides the row, and delete stays last.
    expect(moreRows(user)).toEqual(rows);
  });
});
