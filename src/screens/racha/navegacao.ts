/*
 * Types the navigation of the racha screens. Rotas maps each route to its parameters, undefined
 * where it takes none, and both exported types derive from it, so a wrong parameter fails to
 * compile.
 */
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Esporte, Id } from '../../api/tipos';
import type { JogadorPendente } from './listaJogadores';

// Provisional until the app's route table lands.
type Rotas = {
  Tabs: undefined;
  EscolherEsporte: undefined;
  AdicionarJogadores: { esporte: Esporte };
  /**
   * No racha is saved yet at this step, so the pending players travel whole instead of a rachaId.
   */
  ConfigurarSorteioRacha: {
    esporte: Esporte;
    jogadores: JogadorPendente[];
    usaNivelTecnico: boolean;
  };
  ResultadoSorteio: { rachaId: Id };
  EditarJogadores: { rachaId: Id };
  EditarTimes: { rachaId: Id };
  EditarRacha: { rachaId: Id };
  EntrarConvite: { token: string };
  EscolherQuadra: { rachaId?: Id };
  IniciarRacha: { rachaId: Id };
  Perfil: undefined;
  Notificacoes: undefined;
};

export type NavegacaoJogador = NativeStackNavigationProp<Rotas>;
export type RotaJogador<N extends keyof Rotas> = RouteProp<Rotas, N>;
