import { Vibration } from 'react-native';

// A short buzz that confirms a tap without a look at the screen (a goal, courtside).

const CURTA_MS = 40;

export function vibrarLeve(): void {
  Vibration.vibrate(CURTA_MS);
}
