/*
 * Pins the navigation options that the stacks and tab bars share, mostly by comparing plain
 * objects without mounting a navigator. Expected colours come from the same theme constants, so
 * changing a palette value does not break these tests, while wiring an option to another colour
 * does. Only the tab label is rendered, because it is built by a function.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { DarkTheme } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { iconeDaAba, opcoesStack, opcoesTabs, temaNavegacao } from './navegacao';
import { colors } from './tema';

// 'Perfil' has no entry in the icon map, so its row covers the fallback.
test.each([
  ['Home', 'home-variant'],
  ['Rachas', 'whistle'],
  ['Quadras', 'stadium-variant'],
  ['MinhasQuadras', 'stadium-variant'],
  ['Agenda', 'calendar-clock'],
  ['Perfil', 'help-circle-outline'],
])('aba %s → ícone %s', (rota, icone) => {
  expect(iconeDaAba(rota)).toBe(icone);
});

test('tema escuro com as cores do app; o resto fica no padrão escuro', () => {
  expect(temaNavegacao.dark).toBe(true);
  // toEqual compares the whole colour set, so an override not listed here fails if it departs from
  // DarkTheme.
  expect(temaNavegacao.colors).toEqual({
    ...DarkTheme.colors,
    background: colors.bgApp,
    card: colors.bgRaised,
    border: colors.borderSubtle,
    primary: colors.accent,
    text: colors.textPrimary,
  });
});

test('cabeçalho sem sombra e sem título ao lado da seta; abas sem cabeçalho', () => {
  expect(opcoesStack).toMatchObject({
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerTintColor: colors.accent,
    headerStyle: { backgroundColor: colors.bgRaised },
    contentStyle: { backgroundColor: colors.bgApp },
  });
  // Without a second argument the bottom inset is 0. Nested objects are matched partially too, so
  // the bar's height settings may differ here.
  expect(opcoesTabs({ route: { name: 'Home' } })).toMatchObject({
    headerShown: false,
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.textMuted,
    tabBarStyle: { backgroundColor: colors.bgRaised, borderTopColor: colors.borderSubtle },
  });
});

test('com o texto no dobro, o rótulo da aba tem duas linhas e a barra cresce com ele', () => {
  // 24 stands for the bottom safe-area inset: the floor becomes 57 + 24 = 81.
  const opcoes = opcoesTabs({ route: { name: 'Rachas' } }, 24);
  // A floor under the bar, never a fixed height that would cut the label at its bottom edge.
  const barra = StyleSheet.flatten(opcoes.tabBarStyle) as { height?: unknown; minHeight?: unknown };
  expect(typeof barra.height).not.toBe('number');
  expect(barra.minHeight).toBe(57 + 24);
  // `tabBarLabel` may also be a plain string by type, hence the cast before calling it as the
  // navigator would.
  const Rotulo = opcoes.tabBarLabel as (p: {
    focused: boolean;
    color: string;
    position: 'below-icon';
    children: string;
  }) => ReactElement;
  render(
    Rotulo({
      focused: false,
      color: colors.textMuted,
      position: 'below-icon',
      children: 'Meus rachas',
    }),
  );
  const texto = screen.getByText('Meus rachas');
  expect(texto.props.numberOfLines).toBe(2);
  // Only the face's own line: the system's font scale is left to grow it.
  expect(texto.props.allowFontScaling).not.toBe(false);
});
