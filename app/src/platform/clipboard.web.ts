// The browser's own clipboard, without expo-clipboard's image and HTML machinery in the web's first load.
import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';

// Without the async clipboard (plain http, an older browser, a refusal), a selected text area and the copy command.
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } finally {
    document.body.removeChild(field);
  }
}

export function createExpoClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (!navigator.clipboard) throw new Error('no async clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyBySelection(text);
      }
    },
  };
}
