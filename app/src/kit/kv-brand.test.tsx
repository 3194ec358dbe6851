/*
 * Checks the brand star's fallback and the title's sizing and gradient. Image errors and layout
 * are fired by hand, because the test renderer neither loads pictures nor measures text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KvBrandTitle, KvStarMark } from './kv-brand';

test('the star mark falls back to the mint star at 0.8 × size when the image fails', () => {
  render(<KvStarMark size={100} />);
  const image = screen.getByTestId('kv-star-mark');
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 100, height: 100 });
  fireEvent(image, 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.queryByTestId('kv-star-mark')).toBeNull();
  expect(screen.getByTestId('kv-star-fallback').props).toMatchObject({ width: 80, height: 80 });
});

// Rows are size, min, max and expected font size; an undefined bound defaults to the size itself,
// so the first row stays at 30.
test.each<[number, number | undefined, number | undefined, number]>([
  [30, undefined, undefined, 30],
  [40, 20, 32, 32],
  [10, 14, 32, 14],
  [24, 20, 32, 24],
])('title size %p clamped to [%p, %p] is %p', (size, min, max, expected) => {
  render(<KvBrandTitle size={size} min={min} max={max} />);
  const style = StyleSheet.flatten(screen.getByText('Kavena').props.style);
  expect(style.fontSize).toBe(expected);
  // Close-to comparisons absorb floating-point rounding in the products.
  expect(style.lineHeight).toBeCloseTo(expected * 1.05);
  expect(style.letterSpacing).toBeCloseTo(-0.02 * expected);
});

test('the title is one line and gets its gradient once laid out', () => {
  render(<KvBrandTitle size={30} />);
  const title = screen.getByText('Kavena');
  expect(title.props.numberOfLines).toBe(1);
  // The gradient is not mounted until a layout with a positive width arrives; 31.5 is the line
  // height for size 30.
  fireEvent(title, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 31.5 } } });
  expect(
    screen.UNSAFE_root.findAll((node: { props: { fill?: unknown } }) => node.props.fill === 'url(#kvBrandGradient)')
      .length,
  ).toBeGreaterThan(0);
});
