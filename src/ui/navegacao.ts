// Navigation chrome shared by every stack and tab set: the Router passes these as-is, so the
// headers and tab bars look the same in the three screen sets.
import { createElement, type ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import Icone from './Icone';
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { opcoesDoCabecalho } from './cabecalho';
import { colors, fonts } from './tema';

type NomeIcone = ComponentProps<typeof Icone>['name'];

// Each weight has its own registered face; a numeric weight on top of it would make Android
// synthesise a fake bold, so the weight stays "normal" and the face carries it.
const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });

/** Dark navigation theme; colours not named here keep the toolkit's dark defaults. */
export const temaNavegacao: Theme = Object.freeze({
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bgApp,
    card: colors.bgRaised,
    border: colors.borderSubtle,
    primary: colors.accent,
    text: colors.textPrimary,
  },
  fonts: {
    regular: face(fonts.sans),
    medium: face(fonts.sansMedium),
    bold: face(fonts.sansBold),
    heavy: face(fonts.sansBold),
  },
});

/** Defaults of every stack route: shadowless header, bare back arrow. */
export const opcoesStack: NativeStackNavigationOptions = Object.freeze({
  ...opcoesDoCabecalho,
  headerShown: true,
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  headerStyle: { backgroundColor: colors.bgRaised },
  headerTintColor: colors.accent,
  headerTitleStyle: { color: colors.textHeading, fontFamily: fonts.sansBold },
  contentStyle: { backgroundColor: colors.bgApp },
});

/** Options of a stack route that hides its header (Login, the tab sets, ...). */
export const semCabecalho: NativeStackNavigationOptions = Object.freeze({ headerShown: false });

export const ICONES_ABA: Readonly<Record<string, NomeIcone>> = Object.freeze({
  Home: 'home-variant',
  Rachas: 'whistle',
  Quadras: 'stadium-variant',
  MinhasQuadras: 'stadium-variant',
  Agenda: 'calendar-clock',
});

export function iconeDaAba(rota: string): NomeIcone {
  return ICONES_ABA[rota] ?? 'help-circle-outline';
}

// The toolkit's bar is 49 high: under its 28-high icon box that leaves a 10-high line for the
// label, which cuts the text. A taller bar gives the label its whole line.
const ALTURA_BARRA = 57;

/**
 * Tab bar defaults of both tab sets, by route; `inferior` is the bottom safe-area inset, which the
 * bar pads itself with: `<Tab.Navigator screenOptions={(p) => opcoesTabs(p, insets.bottom)}>`.
 */
export function opcoesTabs(
  { route }: { route: { name: string } },
  inferior = 0,
): BottomTabNavigationOptions {
  return {
    headerShown: false,
    // A floor, not a height: with large text the labels take two lines and the bar grows to
    // hold them instead of cutting them at its bottom edge.
    tabBarStyle: {
      backgroundColor: colors.bgRaised,
      borderTopColor: colors.borderSubtle,
      borderTopWidth: 1,
      height: 'auto',
      minHeight: ALTURA_BARRA + inferior,
    },
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.textMuted,
    tabBarLabel: ({ color, children }) =>
      createElement(
        Text,
        { numberOfLines: 2, style: [estiloRotulo.rotulo, { color }] },
        children,
      ),
    tabBarIcon: ({ color, size }) =>
      createElement(Icone, { name: iconeDaAba(route.name), color, size }),
  };
}

const estiloRotulo = StyleSheet.create({
  // The face's descenders ("Quadras", "Agenda") need more room than the kit's default line.
  rotulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: 11,
    lineHeight: 16,
    textAlign: 'center',
    paddingHorizontal: 2,
  },
});
