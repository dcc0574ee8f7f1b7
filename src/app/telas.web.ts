import type { ComponentType } from 'react';

import Login from '../auth/screens/Login';
import Cadastro from '../auth/screens/Cadastro';
import AguardandoAprovacao from '../auth/screens/AguardandoAprovacao';
import { sobDemanda } from './sobDemanda';
import type { RotaDeTela } from './telas';

// The web build's screens: the sign-in set ships with the app; every other screen, and the tab
// sets, come in a file of their own the first time their route is drawn, so the browser neither
// downloads nor parses the player's and the court owner's screens before someone signs in.
// The same routes as telas.ts, which the phone uses.
export const telas: Record<RotaDeTela, () => ComponentType> = {
  // sign-in set
  Login: () => Login,
  Cadastro: () => Cadastro,
  AguardandoAprovacao: () => AguardandoAprovacao,
  // Rarely opened: not part of the first load.
  EsqueciSenha: sobDemanda(() => import('../auth/screens/EsqueciSenha')),
  // player set
  Home: sobDemanda(() => import('../screens/racha/Home')),
  Rachas: sobDemanda(() => import('../screens/racha/Rachas')),
  Quadras: sobDemanda(() => import('../screens/courts/QuadrasLista')),
  EscolherEsporte: sobDemanda(() => import('../screens/racha/EscolherEsporte')),
  AdicionarJogadores: sobDemanda(() => import('../screens/racha/AdicionarJogadores')),
  ConfigurarSorteioRacha: sobDemanda(() => import('../screens/racha/ConfigurarSorteioRacha')),
  ResultadoSorteio: sobDemanda(() => import('../screens/racha/ResultadoSorteio')),
  EditarJogadores: sobDemanda(() => import('../screens/racha/EditarJogadores')),
  EditarTimes: sobDemanda(() => import('../screens/racha/EditarTimes')),
  EditarRacha: sobDemanda(() => import('../screens/racha/EditarRacha')),
  EntrarConvite: sobDemanda(() => import('../screens/racha/EntrarConvite')),
  EscolherQuadra: sobDemanda(() => import('../screens/courts/QuadrasLista')),
  DetalheQuadra: sobDemanda(() => import('../screens/courts/DetalheQuadra')),
  ReservarQuadra: sobDemanda(() => import('../screens/courts/ReservarQuadra')),
  Perfil: sobDemanda(() => import('../screens/profile/Perfil')),
  Notificacoes: sobDemanda(() => import('../screens/profile/Notificacoes')),
  IniciarRacha: sobDemanda(() => import('../live/IniciarRacha')),
  Seguranca: sobDemanda(() => import('../screens/profile/Seguranca')),
  TrocarSenha: sobDemanda(() => import('../screens/profile/TrocarSenha')),
  Sessoes: sobDemanda(() => import('../screens/profile/Sessoes')),
  ExcluirConta: sobDemanda(() => import('../screens/profile/ExcluirConta')),
  // court-owner set
  MinhasQuadras: sobDemanda(() => import('../screens/owner/MinhasQuadras')),
  Agenda: sobDemanda(() => import('../screens/owner/AgendaDono')),
  EditarQuadra: sobDemanda(() => import('../screens/owner/EditarQuadra')),
};

export const abas: Record<'Tabs' | 'TabsDono', () => ComponentType> = {
  Tabs: sobDemanda(() => import('./Abas').then((m) => ({ default: m.TabsJogador }))),
  TabsDono: sobDemanda(() => import('./Abas').then((m) => ({ default: m.TabsDono }))),
};
