import type { Usuario } from '../../contrato/tipos';
import type {
  AbasDono,
  AbasJogador,
  RotasDono,
  RotasEntrada,
  RotasJogador,
  RotasSeguranca,
} from '../ui/rotas';

// The three screen sets, in order (the first route is where a set starts), with the title each
// header shows. A route without a title hides the stack header.

export type Conjunto = 'entrada' | 'dono' | 'jogador';

export function conjuntoDe(usuario: Usuario | undefined): Conjunto {
  if (!usuario) return 'entrada';
  return usuario.role === 'DONO_QUADRA' ? 'dono' : 'jogador';
}

interface Rota<N extends string> {
  readonly nome: N;
  readonly titulo?: string;
}

export const ROTAS_ENTRADA: readonly Rota<keyof RotasEntrada>[] = [
  { nome: 'Login' },
  { nome: 'Cadastro', titulo: 'Criar conta' },
  { nome: 'AguardandoAprovacao' },
  { nome: 'EsqueciSenha', titulo: 'Esqueci minha senha' },
];

/** In both signed-in sets, after each one's own routes. */
const ROTAS_SEGURANCA: readonly Rota<keyof RotasSeguranca>[] = [
  { nome: 'Seguranca', titulo: 'Segurança' },
  { nome: 'TrocarSenha', titulo: 'Trocar senha' },
  { nome: 'Sessoes', titulo: 'Aparelhos conectados' },
  { nome: 'ExcluirConta', titulo: 'Excluir conta' },
];

export const ROTAS_DONO: readonly Rota<keyof RotasDono>[] = [
  { nome: 'TabsDono' },
  { nome: 'EditarQuadra', titulo: 'Editar quadra' },
  { nome: 'Notificacoes', titulo: 'Notificações' },
  ...ROTAS_SEGURANCA,
];

export const ROTAS_JOGADOR: readonly Rota<keyof RotasJogador>[] = [
  { nome: 'Tabs' },
  { nome: 'EscolherEsporte', titulo: 'Escolher esporte' },
  { nome: 'AdicionarJogadores', titulo: 'Jogadores' },
  { nome: 'ConfigurarSorteioRacha', titulo: 'Sorteio' },
  { nome: 'ResultadoSorteio', titulo: 'Times sorteados' },
  { nome: 'EditarJogadores', titulo: 'Editar jogadores' },
  { nome: 'EditarTimes', titulo: 'Editar times' },
  { nome: 'EditarRacha', titulo: 'Editar racha' },
  { nome: 'EntrarConvite', titulo: 'Convite' },
  { nome: 'EscolherQuadra', titulo: 'Escolher quadra' },
  { nome: 'DetalheQuadra', titulo: 'Quadra' },
  { nome: 'ReservarQuadra', titulo: 'Reservar' },
  { nome: 'Perfil', titulo: 'Perfil' },
  { nome: 'Notificacoes', titulo: 'Notificações' },
  // The live screen replaces it with its own title.
  { nome: 'IniciarRacha', titulo: 'Iniciar Racha' },
  ...ROTAS_SEGURANCA,
];

/** The tab label; a tab without one shows its route name. */
export const ABAS_JOGADOR: readonly Rota<keyof AbasJogador>[] = [
  { nome: 'Home', titulo: 'Início' },
  { nome: 'Rachas', titulo: 'Meus rachas' },
  { nome: 'Quadras', titulo: 'Quadras' },
];

export const ABAS_DONO: readonly Rota<keyof AbasDono>[] = [
  { nome: 'MinhasQuadras', titulo: 'Minhas Quadras' },
  { nome: 'Agenda' },
];
