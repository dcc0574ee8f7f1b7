import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The window's size and safe-area insets for the first frame. The native side knows them at start.

export function margensIniciais(): Metrics | null {
  return initialWindowMetrics;
}
