import type { ComponentType } from 'react';

import AguardandoAprovacao from '../auth/screens/AguardandoAprovacao';
import Cadastro from '../auth/screens/Cadastro';
import Login from '../auth/screens/Login';
import IniciarRacha from '../live/IniciarRacha';
import AgendaDono from '../screens/owner/AgendaDono';
import EditarQuadra from '../screens/owner/EditarQuadra';
import MinhasQuadras from '../screens/owner/MinhasQuadras';
import DetalheQuadra from '../screens/courts/DetalheQuadra';
import QuadrasLista from '../screens/courts/QuadrasLista';
import ReservarQuadra from '../screens/courts/ReservarQuadra';
import Notificacoes from '../screens/profile/Notificacoes';
import Perfil from '../screens/profile/Perfil';
import AdicionarJogadores from '../screens/racha/AdicionarJogadores';
import ConfigurarSorteioRacha from '../screens/racha/ConfigurarSorteioRacha';
import EditarJogadores from '../screens/racha/EditarJogadores';
import EditarRacha from '../screens/racha/EditarRacha';
import EditarTimes from '../screens/racha/EditarTimes';
import EntrarConvite from '../screens/racha/EntrarConvite';
import EscolherEsporte from '../screens/racha/EscolherEsporte';
import Home from '../screens/racha/Home';
import Rachas from '../screens/racha/Rachas';
import ResultadoSorteio from '../screens/racha/ResultadoSorteio';
import type { NomeRota } from './rotas';

// The screen of every route. Each screen's owner replaces its own line here.
/** Every route that shows a screen of its own (the two tab sets are drawn by the Router). */
export type RotaDeTela = Exclude<NomeRota, 'Tabs' | 'TabsDono'>;

export const telas: Record<RotaDeTela, ComponentType> = {
  // sign-in set
  Login,
  Cadastro,
  AguardandoAprovacao,
  // player set
  Home,
  Rachas,
  Quadras: QuadrasLista,
  EscolherEsporte,
  AdicionarJogadores,
  ConfigurarSorteioRacha,
  ResultadoSorteio,
  EditarJogadores,
  EditarTimes,
  EditarRacha,
  EntrarConvite,
  EscolherQuadra: QuadrasLista,
  DetalheQuadra,
  ReservarQuadra,
  Perfil,
  Notificacoes,
  IniciarRacha,
  // court-owner set
  MinhasQuadras,
  Agenda: AgendaDono,
  EditarQuadra,
};
