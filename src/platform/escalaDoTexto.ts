import { useWindowDimensions } from 'react-native';

// How much larger than normal the user asked text to be (1 = normal, 2 = Android's largest):
// layouts that hold two columns side by side fall back to one when words no longer fit.

/** The system's font scale; the screen follows a change made while the app is open. */
export function useEscalaDoTexto(): number {
  return useWindowDimensions().fontScale;
}
