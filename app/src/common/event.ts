/** Reload requests between screens; events are plain names and carry no data. */
export type EventName = 'PeopleIndex' | 'SearchPeopleList' | 'PeopleDetail';
type Listener = () => void;

export class EventBus {
  private readonly listeners = new Map<EventName, Listener[]>();

  on(name: EventName, listener: Listener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  /** Removes one registration of this listener only, so other screens of the same name keep theirs. */
  off(name: EventName, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.lastIndexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls the listeners synchronously, the last registered first. */
  emit(name: EventName): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list].reverse()) listener();
  }
}

export const bus = new EventBus();
