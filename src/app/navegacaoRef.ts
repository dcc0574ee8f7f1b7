import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The container of the screen set on show, for navigation that starts outside a screen. */
export const navegacao = createNavigationContainerRef<ParamListBase>();
