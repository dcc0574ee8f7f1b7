import type { ComponentType } from 'react';

import type { NomeRota } from '../ui/rotas';

/** Every route that shows a screen of its own (the two tab sets are drawn by the Router). */
export type RotaDeTela = Exclude<NomeRota, 'Tabs' | 'TabsDono'>;

// The screen of every route, required the first time the route is drawn (the navigator's
// `getComponent`), not when the app starts: start-up evaluates the sign-in set and none of the
// player's or the court owner's screens, and a screen's own imports wait for it too. Each require
// stays inside its function, where Metro leaves it, so the module loads only when the function
// runs. Each screen's owner replaces its own line here.
export const telas: Record<RotaDeTela, () => ComponentType> = {
  // sign-in set
  Login: () => require('../auth/screens/Login').default,
  Cadastro: () => require('../auth/screens/Cadastro').default,
  AguardandoAprovacao: () => require('../auth/screens/AguardandoAprovacao').default,
  EsqueciSenha: () => require('../auth/screens/EsqueciSenha').default,
  // player set
  Home: () => require('../screens/racha/Home').default,
  Rachas: () => require('../screens/racha/Rachas').default,
  Quadras: () => require('../screens/courts/QuadrasLista').default,
  EscolherEsporte: () => require('../screens/racha/EscolherEsporte').default,
  AdicionarJogadores: () => require('../screens/racha/AdicionarJogadores').default,
  ConfigurarSorteioRacha: () => require('../screens/racha/ConfigurarSorteioRacha').default,
  ResultadoSorteio: () => require('../screens/racha/ResultadoSorteio').default,
  EditarJogadores: () => require('../screens/racha/EditarJogadores').default,
  EditarTimes: () => require('../screens/racha/EditarTimes').default,
  EditarRacha: () => require('../screens/racha/EditarRacha').default,
  EntrarConvite: () => require('../screens/racha/EntrarConvite').default,
  EscolherQuadra: () => require('../screens/courts/QuadrasLista').default,
  DetalheQuadra: () => require('../screens/courts/DetalheQuadra').default,
  ReservarQuadra: () => require('../screens/courts/ReservarQuadra').default,
  Perfil: () => require('../screens/profile/Perfil').default,
  Notificacoes: () => require('../screens/profile/Notificacoes').default,
  IniciarRacha: () => require('../live/IniciarRacha').default,
  Seguranca: () => require('../screens/profile/Seguranca').default,
  TrocarSenha: () => require('../screens/profile/TrocarSenha').default,
  Sessoes: () => require('../screens/profile/Sessoes').default,
  ExcluirConta: () => require('../screens/profile/ExcluirConta').default,
  // court-owner set
  MinhasQuadras: () => require('../screens/owner/MinhasQuadras').default,
  Agenda: () => require('../screens/owner/AgendaDono').default,
  EditarQuadra: () => require('../screens/owner/EditarQuadra').default,
};

/** The two tab sets, drawn by the routes `Tabs` and `TabsDono`. */
export const abas: Record<'Tabs' | 'TabsDono', () => ComponentType> = {
  Tabs: () => require('./Abas').TabsJogador,
  TabsDono: () => require('./Abas').TabsDono,
};
