import { store } from '../platform/store';

/**
 * "peopleid" names the customer of the top-most open detail. Details can stack (a customer opened
 * from another's task), so closing one hands the key back to the one beneath instead of clearing it.
 */
const open: { id: number }[] = [];

function publish(): void {
  const top = open[open.length - 1];
  if (top) store.write('peopleid', top.id);
  else store.remove('peopleid');
}

/** Call when a detail opens; the returned function is its close. */
export function holdPeopleId(id: number): () => void {
  const entry = { id };
  open.push(entry);
  publish();
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
    publish();
  };
}
