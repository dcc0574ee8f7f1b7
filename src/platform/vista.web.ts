import type { View } from 'react-native';

// In the browser a React Native view is a DOM element: the page scrolls it into view itself,
// whatever scrolling container holds it.

/** Scrolls the nearest scrolling container just enough for the block to show. */
export function trazerParaVista(bloco: View | null): void {
  const elemento = bloco as unknown as { scrollIntoView?: (o: object) => void } | null;
  elemento?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
}
