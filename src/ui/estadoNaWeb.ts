/**
 * The "on" state of a toggle button for the browser. The phone reads `accessibilityState`
 * (selected); react-native-web does not map it, and `aria-selected` is not a button's word: the
 * browser's word is `aria-pressed`, which React Native's types do not list, hence the spread.
 *
 *   <Pressable accessibilityRole="button" accessibilityState={{ selected }} {...estadoNaWeb(selected)} />
 */
export function estadoNaWeb(ligado: boolean): object {
  return { 'aria-pressed': ligado };
}
