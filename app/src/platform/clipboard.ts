import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the clipboard; answers whether the clipboard took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
