import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** An element's text without the icon-font glyphs (private-use characters) drawn beside it. */
export function textOf(element: Element): string {
  const parts: string[] = [];
  const walk = (node: Element | string): void => {
    if (typeof node === 'string') parts.push(node);
    else node.children.forEach(walk);
  };
  walk(element);
  return parts.join('').replace(/[\u{F0000}-\u{FFFFF}\u{E000}-\u{F8FF}]/gu, '');
}
