// The wire contract: records and enumerations exchanged between the app and the server, as JSON.
// Both halves import this module and nothing of each other. Records are plain data: every field is
// readonly because nothing received from the server is ever changed in place (the app's cache hands
// the same objects to every screen).

import type { CustoRacha } from './dinheiro';

/** Identifiers are opaque JSON values: compared, put into paths as text, echoed back as received. */
export type Id = number | string;
/** Calendar date, "AAAA-MM-DD". */
export type Data = string;
/** Time of day beginning with "HH:MM" (seconds may follow). */
export type Horario = string;
/** ISO 8601 date-time. */
export type Instante = string;
/** Reais; a numeric text is accepted too (the app parses before adding or showing). */
export type Dinheiro = number | string;

// ---- Enumerations -------------------------------------------------------------------------

export const STATUS_RACHA = ['ABERTO', 'EM_ANDAMENTO', 'CONCLUIDO', 'CANCELADO'] as const;
export type StatusRacha = (typeof STATUS_RACHA)[number];

export const STATUS_RESERVA = [
  'PENDENTE',
  'CONFIRMADA',
  'CANCELADA_ORGANIZADOR',
  'CANCELADA_DONO',
] as const;
export type StatusReserva = (typeof STATUS_RESERVA)[number];

export const TIPOS_NOTIFICACAO = [
  'DONO_APROVADO',
  'DONO_REJEITADO',
  'RESERVA_CRIADA',
  'RESERVA_CANCELADA',
  'RESERVA_CANCELADA_DONO',
  'LEMBRETE_RACHA',
  'VAGA_LIBERADA',
  'AVISO_RACHA',
  'RACHA_CANCELADO',
] as const;
export type TipoNotificacao = (typeof TIPOS_NOTIFICACAO)[number];

export const CRITERIOS_EMPATE = [
  'TIME_QUE_FICA',
  'TIME_QUE_ENTRA',
  'AMBOS_SAEM',
  'GOL_DE_OURO',
  'PENALTIS',
] as const;
export type CriterioEmpate = (typeof CRITERIOS_EMPATE)[number];

/** Bib colours a drawn team may wear: the value travels, each side draws it its own way. */
export const CORES_COLETE = [
  'AMARELO',
  'AZUL',
  'LARANJA',
  'ROSA',
  'VERDE',
  'VERMELHO',
  'ROXO',
  'BRANCO',
  'PRETO',
  'CINZA',
] as const;
export type CorColete = (typeof CORES_COLETE)[number];

/** Stars a member gives another after a racha. */
export const NOTA_MIN = 1;
export const NOTA_MAX = 5;

export const PAPEIS = ['JOGADOR', 'DONO_QUADRA'] as const;
/** Roles a registration may ask for. */
export type Papel = (typeof PAPEIS)[number];
export const PAPEIS_USUARIO = [...PAPEIS, 'ADMIN'] as const;
/** Roles a signed-in user may carry; the administrator has no screens of its own. */
export type PapelUsuario = (typeof PAPEIS_USUARIO)[number];

export const PLATAFORMAS = ['ANDROID'] as const;
export type Plataforma = (typeof PLATAFORMAS)[number];

// ---- Account ------------------------------------------------------------------------------

/** The signed-in user; stored as the server sent it, so unknown keys survive. */
export interface Usuario {
  readonly id: Id;
  readonly role: PapelUsuario;
  readonly nomeCompleto: string;
  readonly username?: string;
  readonly email?: string;
}

export interface RespostaSessao {
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly usuario: Usuario;
}

export interface Credenciais {
  readonly username: string;
  readonly senha: string;
  /** The phone's name for itself, shown in the account's list of signed-in phones. */
  readonly dispositivo?: string;
}

/** `PUT /api/perfil/senha`. */
export interface TrocaDeSenha {
  readonly senhaAtual: string;
  readonly novaSenha: string;
}

/** One signed-in phone of the account (`GET /api/sessoes`). */
export interface SessaoConta {
  readonly id: Id;
  readonly dispositivo: string | null;
  /** ISO 8601 instants. */
  readonly criadoEm: string;
  readonly ultimoUsoEm: string;
  /** The sign-in of the request's own token. */
  readonly atual: boolean;
}

/** `POST /api/auth/redefinir`. */
export interface Redefinicao {
  readonly login: string;
  readonly codigo: string;
  readonly novaSenha: string;
}

export interface Cadastro {
  readonly nomeCompleto: string;
  readonly username: string;
  readonly email: string;
  readonly senha: string;
  readonly role: Papel;
  /** As at sign-in: the phone's name for the session the registration opens. */
  readonly dispositivo?: string;
}

export interface ParDeTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

// ---- Profile and user search --------------------------------------------------------------

export interface Perfil {
  readonly nomeCompleto: string;
  readonly username: string;
  readonly contato?: string | null;
  readonly fotoUrl?: string | null;
  /** The same photo, small: for where it is drawn as an avatar. */
  readonly fotoMiniaturaUrl?: string | null;
  readonly rachasParticipados: number;
  readonly esportePreferidoId?: Id | null;
  readonly esportePreferidoNome?: string | null;
  readonly esportePreferidoManual: boolean;
  /** Goals scored across every racha (goals credited to the user's place on a list). */
  readonly golsMarcados?: number;
  /** The user's own Pix key, when they gave one. */
  readonly chavePix?: string;
}

export interface AlteracaoPerfil {
  readonly nomeCompleto: string;
  readonly contato: string | null;
  readonly esportePreferidoId: Id | null;
}

export interface UsuarioBusca {
  readonly id: Id;
  readonly nomeCompleto: string;
  readonly username: string;
}

// ---- Sport --------------------------------------------------------------------------------

export interface Esporte {
  readonly id: Id;
  readonly nome: string;
  readonly icone: string;
  readonly exigeGoleiro: boolean;
  readonly jogadoresMinimosPorTime: number;
}

// ---- Rachas -------------------------------------------------------------------------------

export interface RachaResumo {
  readonly id: Id;
  readonly esporteNome: string;
  readonly local?: string | null;
  readonly qtdParticipantes: number;
  /** True when the signed-in user organises it (a name in the public racha and the invitation). */
  readonly organizador: boolean;
  readonly status: StatusRacha;
  /** The group's own name for the racha, when it has one. */
  readonly nome?: string | null;
  readonly data?: Data | null;
  readonly horario?: Horario | null;
}

export interface Participante {
  readonly id: Id;
  readonly nome: string;
  readonly usuarioId?: Id | null;
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
  /** 0 is the goalkeeper group. */
  readonly timeNumero?: number | null;
  /**
   * "Vou" (true), "Não vou" (false), or not answered yet; a walk-in counts as coming unless the
   * organiser marked "não vou" for them.
   */
  readonly vou?: boolean | null;
  /** A regular of the group (present only when true). */
  readonly mensalista?: boolean;
  /** A guest: the user id of the member who brought them (absent for everyone else). */
  readonly convidadoPor?: Id;
}

/** A player waiting for a place on a full racha, in the order of the line. */
export interface NaListaEspera {
  readonly id: Id;
  readonly usuarioId: Id;
  readonly nome: string;
}

export interface MembroTime {
  readonly id: Id;
  readonly nome: string;
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
}

export interface Time {
  /** 1..qtdTimes, or 0 for the goalkeeper group. */
  readonly numero: number;
  readonly jogadores: readonly MembroTime[];
  /** The group's name for the team, when the organiser gave one (a new draw drops it). */
  readonly nome?: string | null;
  /** Its bib colour, when the organiser chose one. */
  readonly cor?: CorColete | null;
}

export interface RachaDetalhe {
  readonly id: Id;
  readonly status: StatusRacha;
  readonly esporte: Esporte;
  readonly organizadorId: Id;
  readonly local?: string | null;
  readonly publico: boolean;
  readonly qtdTimes: number;
  readonly usaNivelTecnico: boolean;
  readonly balancearNivel: boolean;
  readonly incluirGoleirosNoSorteio: boolean;
  readonly limiteVagas?: number | null;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
  readonly tokenConvite: string;
  readonly duracaoPartidaSeg?: number | null;
  /** Where a public racha is played, when its organiser gave it; the search measures from it. */
  readonly posicao?: Posicao | null;
  readonly participantes: readonly Participante[];
  readonly times: readonly Time[];
  /** The group's own name for the racha, when it has one. */
  readonly nome?: string | null;
  readonly data?: Data | null;
  readonly horario?: Horario | null;
  /** Players who said "vou", walk-ins included. */
  readonly confirmados?: number;
  /** Who waits for a place, first in line first. */
  readonly listaEspera?: readonly NaListaEspera[];
  /** What the racha costs, when its organiser set it. */
  readonly custo?: CustoRacha;
  /** Pairs of participant ids the draw keeps in different teams, when the organiser set any. */
  readonly separar?: readonly (readonly [Id, Id])[];
  /** Why the last draw left a marked pair in one team, one sentence a pair. */
  readonly avisosSorteio?: readonly string[];
  /** Present when the racha repeats every week. */
  readonly serie?: SerieSemanal;
  /**
   * Until when the regulars hold their places, "YYYY-MM-DDTHH:MM" on the server's clock; present
   * only while they do.
   */
  readonly confirmarAte?: string;
}

/** A participant's level as the group's votes suggest it (only the organiser reads these). */
export interface NivelSugerido {
  readonly participanteId: Id;
  readonly nivelSugerido: number;
}

/** Whether the signed-in member may still rate the others who played this racha. */
export interface MinhaAvaliacao {
  readonly podeAvaliar: boolean;
  readonly jaAvaliou: boolean;
  /** Who the member may rate: the others who played, in team order. */
  readonly jogadores: readonly { readonly participanteId: Id; readonly nome: string }[];
}

/** A racha that opens next week's by itself, `abreDiasAntes` (1 to 6) days before its day. */
export interface SerieSemanal {
  readonly semanal: true;
  readonly abreDiasAntes: number;
}

/** A point on the map, in decimal degrees. */
export interface Posicao {
  readonly lat: number;
  readonly lon: number;
}

export interface RachaPublico {
  readonly id: Id;
  /** The group's own name for the racha, when it has one. */
  readonly nome?: string | null;
  readonly esporteNome: string;
  readonly esporteIcone: string;
  readonly local?: string | null;
  readonly cidade?: string | null;
  readonly distanciaKm?: number | null;
  readonly data?: Data | null;
  readonly horario?: Horario | null;
  readonly qtdParticipantes: number;
  readonly limiteVagas?: number | null;
  /** The organiser's name. */
  readonly organizador: string;
  readonly souMembro: boolean;
  readonly tokenConvite: string;
}

export interface Convite {
  readonly organizador: string;
  readonly esporteNome: string;
  readonly local?: string | null;
  readonly data?: Data | null;
  readonly horario?: Horario | null;
  readonly qtdParticipantes: number;
  readonly limiteVagas?: number | null;
  readonly status: StatusRacha;
  readonly jaParticipa: boolean;
  readonly usaNivelTecnico: boolean;
  readonly exigeGoleiro: boolean;
  /** Only for someone already on the racha (or its organiser): the way into it from the link. */
  readonly rachaId?: Id;
  readonly nome?: string | null;
  /** The signed-in user waits for a place, at `posicaoEspera` (1 is next). */
  readonly naListaEspera?: boolean;
  readonly posicaoEspera?: number | null;
  /** How many wait for a place. */
  readonly qtdEspera?: number;
}

/** Answer of joining the waiting list: the racha's id when a place was free after all. */
export interface RespostaEspera {
  readonly id?: Id;
  readonly posicao?: number;
}

export interface RespostaEntrada {
  readonly id: Id;
}

export interface Gol {
  readonly id: Id;
  readonly timeNumero: number;
  readonly participanteNome?: string | null;
  readonly tempoSeg?: number | null;
  readonly registradoPorUsuarioId: Id;
  /** The Idempotency-Key it was sent with, when it had one (kept for a while after). */
  readonly chaveIdempotencia?: string;
}

export interface Partida {
  readonly id: Id;
  readonly ordem: number;
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
  readonly placarA: number;
  readonly placarB: number;
  /** Null is a draw. */
  readonly vencedorTimeNumero?: number | null;
  /**
   * Why an ended match was won or drawn when the score did not decide it: the tie rule used for a
   * level score, or "GOL_DE_OURO" when a golden goal broke the tie. Absent when the score decided.
   */
  readonly criterioDesempate?: CriterioEmpate | null;
  readonly gols: readonly Gol[];
  readonly iniciadaEm: Instante;
  /** Null is a match without a clock. */
  readonly duracaoPrevistaSeg?: number | null;
}

export interface SugestaoPartida {
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
}

/** The whole live picture of a racha, replaced whole by every answer and push. */
export interface SnapshotAoVivo {
  readonly status: StatusRacha;
  readonly agora?: Instante | null;
  /**
   * Grows with every change of the racha's live picture (kept across server restarts): a snapshot
   * with a lower number than the one shown is older and is never shown over it.
   */
  readonly revisao?: number | null;
  readonly partidaAtual?: Partida | null;
  readonly partidasEncerradas: readonly Partida[];
  readonly sugestaoProximaPartida?: SugestaoPartida | null;
  readonly duracaoPartidaSeg?: number | null;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

/** A scorer of the day's summary: the name shown, and goals still counted. */
export interface ArtilheiroResumo {
  readonly nome: string;
  readonly gols: number;
}

/** A team of the day's summary, over the ended matches. */
export interface TimeResumo {
  readonly timeNumero: number;
  readonly vitorias: number;
  readonly empates: number;
  readonly derrotas: number;
  readonly gols: number;
}

/** The day's summary (answer of `rachasApi.resumo`). */
export interface ResumoRacha {
  readonly status: StatusRacha;
  readonly partidasJogadas: number;
  readonly totalGols: number;
  readonly golsSemAutor: number;
  /** Most goals first; equal counts by name. */
  readonly artilheiros: readonly ArtilheiroResumo[];
  /** Most wins first; equal counts by team number. */
  readonly times: readonly TimeResumo[];
}

/** The answer of a goal: the snapshot, and which goal it recorded (for "Desfazer"). */
export interface SnapshotComGol extends SnapshotAoVivo {
  readonly golRegistradoId?: Id | null;
}

// ---- Live channel -------------------------------------------------------------------------
// STOMP over a WebSocket at "/ws": the client subscribes to one racha's topic and gets its whole
// snapshot on every change.

/** Topic prefix of a racha's live snapshots; the racha's id follows it. */
export const PREFIXO_TOPICO_RACHA = '/topic/rachas/';

export function topicoDoRacha(rachaId: Id): string {
  return `${PREFIXO_TOPICO_RACHA}${rachaId}`;
}

/** Heart-beat interval both sides offer and ask for (STOMP's "heart-beat" header, in ms). */
export const BATIMENTO_MS = 10_000;

/** Refusals of the channel's CONNECT that a fresh access token cures; the app matches these texts. */
export const RECUSA_SEM_TOKEN = 'Entre na sua conta para acompanhar ao vivo.';
export const RECUSA_TOKEN_INVALIDO = 'Sessão inválida ou expirada. Entre novamente.';
export const RECUSAS_DE_TOKEN: readonly string[] = [RECUSA_SEM_TOKEN, RECUSA_TOKEN_INVALIDO];

// ---- Racha request bodies -----------------------------------------------------------------

export interface CriacaoRacha {
  readonly esporteId: Id;
  readonly local: string | null;
  readonly qtdTimes: number;
  readonly usaNivelTecnico: boolean;
  readonly balancearNivel: boolean;
  readonly publico: boolean;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

export interface AdicaoParticipante {
  readonly usuarioId?: Id | null;
  readonly nomeAvulso?: string | null;
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
}

export interface AlteracaoConfig {
  readonly local: string;
  readonly publico: boolean;
  readonly usaNivelTecnico: boolean;
  readonly balancearNivel: boolean;
  /** Left out when the field is empty. */
  readonly limiteVagas?: number;
  readonly qtdTimes: number;
  readonly incluirGoleirosNoSorteio: boolean;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

export interface Atribuicao {
  readonly participanteId: Id;
  readonly timeNumero: number;
}

export interface AtribuicaoTimes {
  readonly atribuicoes: readonly Atribuicao[];
}

export interface InicioPartida {
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
  readonly duracaoPrevistaSeg: number;
}

/** Empty object unless a shoot-out winner was chosen. */
export interface FimPartida {
  readonly vencedorTimeNumero?: number;
}

export interface RegistroGol {
  readonly timeNumero: number;
  /** Left out for a goal without scorer. */
  readonly participanteId?: Id;
  /**
   * Milliseconds from the match's start to the tap, by the server's clock; left out, the goal
   * counts from its arrival.
   */
  readonly tempoMs?: number;
}

export interface EntradaConvite {
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
}

/** Name, day and start time of a racha, set together; null clears each. */
export interface QuandoRacha {
  readonly nome: string | null;
  readonly data: Data | null;
  /** "HH:MM". */
  readonly horario: Horario | null;
}

export interface RespostaPresenca {
  readonly vou: boolean;
}

export interface MarcaMensalista {
  readonly mensalista: boolean;
}

/** A member's named guest; level 3 and not a goalkeeper unless told. */
export interface NovoConvidado {
  readonly nome: string;
  readonly nivelTecnico?: number;
  readonly eGoleiro?: boolean;
}

// ---- Courts and bookings ------------------------------------------------------------------

export interface QuadraResumo {
  readonly id: Id;
  readonly nome: string;
  readonly endereco: string;
  readonly fotos: readonly string[];
  /** Small copies of `fotos`, in the same order, for the list's covers. */
  readonly fotosMiniaturas?: readonly string[];
  /** Where the court is, when known. */
  readonly posicao?: Posicao | null;
}

export interface Pagina<T> {
  readonly content: readonly T[];
}

export interface HorarioSemanal {
  readonly id: Id;
  /** 0 Sunday .. 6 Saturday. */
  readonly diaSemana: number;
  readonly horaInicio: Horario;
  readonly horaFim: Horario;
  readonly preco: Dinheiro;
}

export interface QuadraDetalhe {
  readonly id: Id;
  readonly nome: string;
  readonly endereco: string;
  readonly contato: string;
  readonly fotos: readonly string[];
  readonly horarios: readonly HorarioSemanal[];
}

export interface SlotDisponivel {
  readonly id: Id;
  readonly horaInicio: Horario;
  readonly horaFim: Horario;
  readonly preco: Dinheiro;
  readonly disponivel: boolean;
}

export interface Disponibilidade {
  readonly slots: readonly SlotDisponivel[];
}

export interface PedidoReserva {
  readonly quadraId: Id;
  readonly rachaId: Id;
  readonly data: Data;
  readonly quadraHorarioIds: readonly Id[];
}

export interface Reserva {
  readonly precoTotal: Dinheiro;
  readonly quadraContato: string;
}

// ---- Court owner --------------------------------------------------------------------------

export interface FotoQuadra {
  readonly id: Id;
  readonly url: string;
  /** A small copy, for covers and the owner's strip of photos. */
  readonly miniaturaUrl?: string;
}

export interface QuadraDono {
  readonly id: Id;
  readonly nome: string;
  readonly endereco: string;
  readonly contato: string;
  readonly ativa: boolean;
  readonly fotos: readonly FotoQuadra[];
  readonly horarios: readonly HorarioSemanal[];
  /** Where the court is, once its owner put it on the map; organisers may put a racha there. */
  readonly posicao?: Posicao | null;
}

export interface DadosQuadra {
  readonly nome: string;
  readonly endereco: string;
  readonly contato: string;
}

export interface HorarioNovo {
  readonly diaSemana: number;
  readonly horaInicio: Horario;
  readonly horaFim: Horario;
  readonly preco: number;
}

export interface GradeSemanal {
  readonly horarios: readonly HorarioNovo[];
}

export interface EntradaAgenda {
  readonly reservaId: Id;
  readonly quadraNome: string;
  readonly status: StatusReserva;
  readonly data: Data;
  readonly horarios: readonly { readonly horaInicio: Horario; readonly horaFim: Horario }[];
  readonly organizadorNome: string;
  readonly organizadorContato?: string | null;
  readonly precoTotal: Dinheiro;
}

// ---- Notifications ------------------------------------------------------------------------

export interface Notificacao {
  readonly id: Id;
  /** Unknown values get a generic icon. */
  readonly tipo: TipoNotificacao | (string & {});
  readonly titulo: string;
  readonly corpo?: string | null;
  readonly lida: boolean;
  /** The racha it is about, when it names one (a reminder, a booking for a racha). */
  readonly rachaId?: Id | null;
  /** The booking it is about, when it names one. */
  readonly reservaId?: Id | null;
}

export interface RegistroPushToken {
  readonly expoPushToken: string;
  readonly plataforma: Plataforma;
}

/** The organiser's announcement to a racha's members (`POST /api/rachas/{id}/avisos`). */
export interface AvisoRacha {
  readonly id: Id;
  readonly texto: string;
  /** The organiser's name. */
  readonly autor: string;
  /** ms */
  readonly criadoEm: number;
}

export interface NovoAviso {
  readonly texto: string;
}

/** `PUT /api/dispositivos`: the phone's FCM device token, for the signed-in user's pushes. */
export interface RegistroDispositivo {
  readonly token: string;
  readonly plataforma: Plataforma;
}

// ---- App update ---------------------------------------------------------------------------

/** A new Android package, as the update check describes it. */
export interface PacoteRuntime {
  readonly versionCode: number;
  readonly versao: string;
  readonly tamanhoBytes: number;
  readonly url: string;
  readonly sha256: string;
  readonly md5: string;
  readonly notas?: string | null;
}

/** The update check's answers the app tells apart; any other `situacao` asks for a new package. */
export const SITUACAO_EM_DIA = 'EM_DIA';
export const SITUACAO_CONTEUDO = 'CONTEUDO';

export interface RespostaAtualizacao {
  readonly situacao: typeof SITUACAO_EM_DIA | typeof SITUACAO_CONTEUDO | (string & {});
  readonly obrigatoria?: boolean;
  readonly runtime?: PacoteRuntime | null;
}
