/*
 * Checks both routes the web clipboard takes to copy text, the async browser API and the copy
 * command. Each test swaps navigator.clipboard, and the mocked command records what it would have
 * copied.
 */
import { createExpoClipboard } from './clipboard';

// The browser's clipboard, and the copy command where the async one is missing or refuses.
describe('web clipboard', () => {
  // Undefined when navigator has no own clipboard property; the cleanup then deletes the
  // replacement instead of restoring one.
  const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  let copied: string[];

  beforeEach(() => {
    copied = [];
    document.execCommand = jest.fn((command: string) => {
      // The command carries no text, so the mock reads the text area at the moment of the call;
      // one already removed would record nothing.
      const field = document.querySelector('textarea');
      if (command === 'copy' && field) copied.push(field.value);
      return true;
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else delete (navigator as { clipboard?: unknown }).clipboard;
  });

  // Without configurable, the next test could neither redefine the property nor delete it.
  const setClipboard = (value: unknown) => Object.defineProperty(navigator, 'clipboard', { value, configurable: true });

  it('writes through the async clipboard when it is there', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    setClipboard({ writeText });
    await createExpoClipboard().setText('KV-123');
    expect(writeText).toHaveBeenCalledWith('KV-123');
    expect(copied).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['refusing', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('falls back to the copy command when the async clipboard is %s, leaving no text area behind', async (_, value) => {
    setClipboard(value);
    await createExpoClipboard().setText('KV-456');
    expect(copied).toEqual(['KV-456']);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
