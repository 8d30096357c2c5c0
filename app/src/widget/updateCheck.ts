/** The once-per-launch update check; the about screen's module installs the real one. */
type UpdateCheck = () => void;
let check: UpdateCheck = () => {};

export function setUpdateCheck(next: UpdateCheck): void {
  check = next;
}

export function runUpdateCheck(): void {
  try {
    check();
  } catch (error) {
    // Update check failures are silent.
    console.error('update check', error);
  }
}
