/*
 * Pins the shared navigation look: the icon for each tab route, the dark theme's colours, and the
 * header and tab bar options. Expected colours come from the app's tokens, so a palette change
 * passes while a swapped token fails.
 */
import { DarkTheme } from '@react-navigation/native';

import { iconeDaAba, opcoesStack, opcoesTabs, temaNavegacao } from './navegacao';
import { colors } from './tema';

// 'Perfil' has no entry in the icon table and so shows the fallback.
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
  // Full equality, not a partial match: overriding a sixth colour would fail here.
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
  // The bottom inset is omitted and defaults to 0.
  expect(opcoesTabs({ route: { name: 'Home' } })).toMatchObject({
    headerShown: false,
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.textMuted,
    tabBarStyle: { backgroundColor: colors.bgRaised, borderTopColor: colors.borderSubtle },
  });
});
