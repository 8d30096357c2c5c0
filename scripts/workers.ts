import { availableParallelism } from 'node:os';

/**
 * How many test files run at once: `setting` (an environment variable) when it holds a positive whole
 * number, else `perCore` workers for each core this process may use, at least one and at most `most`.
 */
export function workerCount(setting: string | undefined, perCore: number, most: number): number {
  const chosen = Number(setting);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(1, Math.min(most, Math.floor(availableParallelism() * perCore)));
}
