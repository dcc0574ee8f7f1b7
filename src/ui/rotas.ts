import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  NavigatorScreenParams,
  RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Esporte, Id, QuadraDetalhe } from '../../contrato/tipos';

// Route parameters of every screen, as the screens pass them. Routes without parameters take
// `undefined`. They sit below every screen set so that screens and the Router that mounts them
// both read them without importing each other.

/** One entry of the player list, held on the phone until the racha is created. */
export interface JogadorPendente {
  readonly chave: string;
  readonly usuarioId?: Id;
  readonly nomeExibicao?: string;
  readonly nomeAvulso?: string;
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
}

/** Sign-in set: no session. */
export type RotasEntrada = {
  /** `convite`: an invitation link waits for the sign-in, and the screen says so. */
  Login: { convite?: boolean } | undefined;
  Cadastro: undefined;
  AguardandoAprovacao: { username: string; rejeitado: boolean };
  EsqueciSenha: undefined;
};

/** Tabs of the player set. */
export type AbasJogador = {
  Home: undefined;
  Rachas: undefined;
  Quadras: undefined;
};

/** Player set: any role other than the court owner's. */
export type RotasJogador = {
  Tabs: NavigatorScreenParams<AbasJogador> | undefined;
  EscolherEsporte: undefined;
  AdicionarJogadores: { esporte: Esporte };
  ConfigurarSorteioRacha: {
    esporte: Esporte;
    jogadores: readonly JogadorPendente[];
    usaNivelTecnico: boolean;
  };
  ResultadoSorteio: { rachaId: Id };
  EditarJogadores: { rachaId: Id };
  EditarTimes: { rachaId: Id };
  EditarRacha: { rachaId: Id };
  EntrarConvite: { token: string };
  EscolherQuadra: { rachaId?: Id } | undefined;
  DetalheQuadra: { quadraId: Id; rachaId?: Id };
  ReservarQuadra: { quadra: QuadraDetalhe; rachaId?: Id };
  Perfil: undefined;
  Notificacoes: undefined;
  IniciarRacha: { rachaId: Id };
} & RotasSeguranca;

/** The account's own screens, in both signed-in sets (players reach them from the profile). */
export type RotasSeguranca = {
  Seguranca: undefined;
  TrocarSenha: undefined;
  Sessoes: undefined;
  ExcluirConta: undefined;
};

/** Tabs of the court-owner set. */
export type AbasDono = {
  MinhasQuadras: undefined;
  /** `reservaId`: the entry a notice named, brought into view and marked. */
  Agenda: { reservaId?: Id } | undefined;
};

/** Court-owner set. */
export type RotasDono = {
  TabsDono: NavigatorScreenParams<AbasDono> | undefined;
  /** No `quadraId` for a new court. */
  EditarQuadra: { quadraId?: Id } | undefined;
  Notificacoes: undefined;
} & RotasSeguranca;

/** Every route name of the app, across the three sets and the tab sets. */
export type NomeRota =
  keyof RotasEntrada | keyof RotasJogador | keyof AbasJogador | keyof RotasDono | keyof AbasDono;

export type NavegacaoEntrada = NativeStackNavigationProp<RotasEntrada>;
export type NavegacaoSeguranca = NativeStackNavigationProp<RotasSeguranca>;
export type RotaEntrada<R extends keyof RotasEntrada> = RouteProp<RotasEntrada, R>;
export type RotaAguardando = RotaEntrada<'AguardandoAprovacao'>;

/** Works from a stack route and from a tab of the player set alike. */
export type NavegacaoJogador = CompositeNavigationProp<
  NativeStackNavigationProp<RotasJogador>,
  BottomTabNavigationProp<AbasJogador>
>;
export type RotaJogador<R extends keyof RotasJogador> = RouteProp<RotasJogador, R>;

export type NavegacaoDono = CompositeNavigationProp<
  NativeStackNavigationProp<RotasDono>,
  BottomTabNavigationProp<AbasDono>
>;
export type RotaDono<R extends keyof RotasDono> = RouteProp<RotasDono, R>;
