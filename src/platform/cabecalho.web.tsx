import { StyleSheet } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// In the browser the header's back arrow is drawn by the navigation kit as a 30 px box: the
// same arrow here, in a 48 px square, so a finger finds it as easily as on the phone.

const estilos = StyleSheet.create({
  alvo: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginLeft: -9 },
});

/** Header options that only one platform needs. */
export const opcoesDoCabecalho: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={estilos.alvo} /> : null,
};
