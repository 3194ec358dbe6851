import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's insets and size as they stand when the app starts. Given to the safe-area provider, they let
 * the first render draw the app; without them the provider draws nothing until it has measured.
 */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
