/*
 * Checks the order in which the event bus calls its listeners and how registrations are removed,
 * with a new bus for each test so that no listener leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event';

describe('EventBus', () => {
  it('calls listeners last registered first, and nothing for an unknown name', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('PeopleIndex', () => calls.push('A'));
    bus.on('PeopleIndex', () => calls.push('B'));
    bus.emit('PeopleIndex');
    // Nothing is registered under this name, so the emit must neither throw nor reach the
    // listeners of the other name.
    bus.emit('PeopleDetail');
    expect(calls).toEqual(['B', 'A']);
  });

  it('off removes only the given listener, so a lower detail keeps reloading', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const lower = () => calls.push('lower');
    const upper = () => calls.push('upper');
    bus.on('PeopleDetail', lower);
    bus.on('PeopleDetail', upper);
    bus.off('PeopleDetail', upper);
    bus.emit('PeopleDetail');
    expect(calls).toEqual(['lower']);
  });

  // The bus keeps duplicates: after one off a single registration remains and counts once, and
  // after the second off the emit adds nothing.
  it('a listener registered twice needs two offs', () => {
    const bus = new EventBus();
    let count = 0;
    const listener = () => count++;
    bus.on('SearchPeopleList', listener);
    bus.on('SearchPeopleList', listener);
    bus.off('SearchPeopleList', listener);
    bus.emit('SearchPeopleList');
    bus.off('SearchPeopleList', listener);
    bus.emit('SearchPeopleList');
    expect(count).toBe(1);
  });
});
