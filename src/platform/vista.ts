import type { View } from 'react-native';

// Bringing a block into view. On the phone the forms scroll their own list to the messages
// (they hold the scroll view); there is nothing to do from the block itself.

/** Scrolls the page so the block shows; the phone leaves it to the screen's scroll view. */
export function trazerParaVista(_bloco: View | null): void {
  // Intentionally empty on Android: see above.
}
