// The baseline of the app benchmark: the least an Expo app can show, one text, with nothing
// else bundled.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'Entrar'));
