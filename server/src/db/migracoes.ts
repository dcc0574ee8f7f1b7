import { nucleo } from './migracoes/001-nucleo';
import { aoVivo } from './migracoes/002-ao-vivo';
import { quadras } from './migracoes/003-quadras';
import { pacotes } from './migracoes/004-pacotes';
import { consultas } from './migracoes/005-consultas';
import { revogacao } from './migracoes/006-revogacao';
import { conteudo } from './migracoes/007-conteudo';
import { diaDeJogo } from './migracoes/008-dia-de-jogo';
import { grupo } from './migracoes/009-grupo';
import { posicao } from './migracoes/010-posicao';
import { limites } from './migracoes/011-limites';
import { chaveDoGol } from './migracoes/012-chave-do-gol';
import { avisoDeRevisao } from './migracoes/013-aviso-de-revisao';
import { avisoDeSessao } from './migracoes/015-aviso-de-sessao';
import { dinheiro } from './migracoes/017-dinheiro';
import { timesDoGrupo } from './migracoes/021-times-do-grupo';
import { serie } from './migracoes/019-serie';
import { pedidosSemResposta } from './migracoes/016-pedidos-sem-resposta';
import { alcance } from './migracoes/018-alcance';
import { contas } from './migracoes/020-contas';
import { snapshotGuardado } from './migracoes/023-snapshot-guardado';
import { avisoDeEntradaEncerrada } from './migracoes/024-aviso-de-entrada-encerrada';

export interface Migracao {
  versao: number;
  nome: string;
  /** The schema change, in the SQL both engines read (see `textoDaMigracao`). */
  sql: string;
  /** Run after `sql` on SQLite only / on PostgreSQL only: what has no common spelling. */
  sqlite?: string;
  postgres?: string;
}

/**
 * Every schema change, in order. Versions are reserved per module (1 core, 2 live, 3 courts and
 * bookings, 4 app packages); each module adds its own file and one line here.
 */
export const MIGRACOES: readonly Migracao[] = [
  nucleo,
  aoVivo,
  quadras,
  pacotes,
  consultas,
  revogacao,
  conteudo,
  diaDeJogo,
  grupo,
  posicao,
  limites,
  chaveDoGol,
  avisoDeRevisao,
  avisoDeSessao,
  dinheiro,
  timesDoGrupo,
  serie,
  pedidosSemResposta,
  alcance,
  contas,
  snapshotGuardado,
  avisoDeEntradaEncerrada,
];
