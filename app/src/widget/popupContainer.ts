/** Sheets open inside the phone-width app column rather than across a desktop window. */
export const popupContainer = (): HTMLElement =>
  document.querySelector<HTMLElement>('.app-frame') ?? document.body;
