import { StyleSheet } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// In the browser the header's back arrow is drawn by the navigation kit as a 30 px box: the
// same arrow here, in a 48 px square, so a finger finds it as easily as on the phone. The square
// starts at the screen's edge (the page cuts whatever lies past it) and the arrow stays where
// the kit draws it, centred in the square's first 30 px; the margin at the right keeps the
// header's title where it was.
const ALVO = 48;
const CAIXA_DO_KIT = 30;

const estilos = StyleSheet.create({
  alvo: {
    minWidth: ALVO,
    minHeight: ALVO,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 0,
    paddingRight: ALVO - CAIXA_DO_KIT,
    marginRight: 2,
  },
});

/** Header options that only one platform needs. */
export const opcoesDoCabecalho: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={estilos.alvo} /> : null,
};
