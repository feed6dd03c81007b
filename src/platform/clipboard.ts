import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

/** Puts a text on the clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    await Clipboard.write({ string: text });
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    // Without the asynchronous clipboard (an insecure origin, a refused permission) a hidden
    // field and the copy command still work inside the user's tap.
    if (!copyWithCommand(text)) throw error;
  }
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}
