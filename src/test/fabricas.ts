/*
 * Builds API records for tests as plain objects, spreading the caller's partial last so that its
 * fields win. The spread is shallow: a nested record or list passed in replaces the default one
 * whole. The factories that number their records draw from one module-level counter, so the ids a
 * test gets depend on the order of its calls. Values that should agree between records, such as
 * team numbers, scores and counts, are fixed defaults that nothing here cross-checks.
 */
import type {
  Convite,
  EntradaAgenda,
  Esporte,
  Gol,
  HorarioSemanal,
  Notificacao,
  Partida,
  Participante,
  Perfil,
  QuadraDetalhe,
  QuadraDono,
  QuadraResumo,
  RachaDetalhe,
  RachaPublico,
  RachaResumo,
  Reserva,
  RespostaSessao,
  SlotDisponivel,
  SnapshotAoVivo,
  Time,
  Usuario,
} from '../../contrato/tipos';

// Records with sensible defaults; a test overrides only the fields its case is about.
// Identifiers count up, so two records made in one test never share an id.

let proximo = 1;
/**
 * Returns the current value, then advances it. Defaults are evaluated before the override is
 * spread, so umUsuario({ id: 7 }) still uses up a number. An id written by hand is not reserved
 * and can equal a generated one.
 */
const novoId = () => proximo++;

export function umUsuario(over: Partial<Usuario> = {}): Usuario {
  return { id: novoId(), role: 'JOGADOR', nomeCompleto: 'Ana Souza', username: 'ana', ...over };
}

/**
 * The tokens are constants, so two sessions made here differ only in their user; a test that tells
 * an old session from a renewed one has to pass its own tokens.
 */
export function umaSessao(over: Partial<RespostaSessao> = {}): RespostaSessao {
  return { accessToken: 'acesso-1', refreshToken: 'refresh-1', usuario: umUsuario(), ...over };
}

export function umEsporte(over: Partial<Esporte> = {}): Esporte {
  return {
    id: novoId(),
    nome: 'Futsal',
    icone: 'futsal',
    exigeGoleiro: true,
    jogadoresMinimosPorTime: 5,
    ...over,
  };
}

export function umParticipante(over: Partial<Participante> = {}): Participante {
  // Taken first because the default name uses it too. Overriding the id alone keeps the generated
  // name: as the first call, umParticipante({ id: 40 }) gives id 40 with the name "Jogador 1".
  const id = novoId();
  return {
    id,
    nome: `Jogador ${id}`,
    usuarioId: null,
    nivelTecnico: 3,
    eGoleiro: false,
    timeNumero: null,
    ...over,
  };
}

/**
 * Teams are identified by numero, not by the counter, so each default team is number 1 and a
 * second one needs its own: [umTime(), umTime({ numero: 2 })].
 */
export function umTime(over: Partial<Time> = {}): Time {
  return { numero: 1, jogadores: [], ...over };
}

/**
 * Takes two ids, its own and then the sport's. Arguments are evaluated earlier still: with a fresh
 * counter, umRacha({ participantes: [umParticipante()] }) gives the participant 1, the racha 2 and
 * the sport 3. The organizer is the fixed id 1, so a test about the organizer should set
 * organizadorId from its user rather than count on that user being the first record made.
 */
export function umRacha(over: Partial<RachaDetalhe> = {}): RachaDetalhe {
  return {
    id: novoId(),
    status: 'ABERTO',
    esporte: umEsporte(),
    organizadorId: 1,
    local: 'Quadra do Parque',
    publico: false,
    qtdTimes: 2,
    usaNivelTecnico: true,
    balancearNivel: true,
    incluirGoleirosNoSorteio: false,
    limiteVagas: null,
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
    tokenConvite: 'convite-abc',
    duracaoPartidaSeg: 600,
    participantes: [],
    times: [],
    ...over,
  };
}

export function umRachaResumo(over: Partial<RachaResumo> = {}): RachaResumo {
  return {
    id: novoId(),
    esporteNome: 'Futsal',
    local: 'Quadra do Parque',
    qtdParticipantes: 10,
    organizador: true,
    status: 'ABERTO',
    ...over,
  };
}

/**
 * The time here carries seconds ("19:30:00"), while umConvite gives "19:30", so the two defaults
 * exercise both shapes.
 */
export function umRachaPublico(over: Partial<RachaPublico> = {}): RachaPublico {
  return {
    id: novoId(),
    esporteNome: 'Vôlei',
    esporteIcone: 'volleyball',
    local: 'Praia',
    cidade: 'Recife',
    distanciaKm: 1.5,
    data: '2026-03-07',
    horario: '19:30:00',
    qtdParticipantes: 6,
    limiteVagas: 12,
    organizador: 'Bruno',
    souMembro: false,
    tokenConvite: 'convite-pub',
    ...over,
  };
}

export function umConvite(over: Partial<Convite> = {}): Convite {
  return {
    organizador: 'Bruno',
    esporteNome: 'Futsal',
    local: 'Quadra do Parque',
    data: '2026-03-07',
    horario: '19:30',
    qtdParticipantes: 8,
    limiteVagas: null,
    status: 'ABERTO',
    jaParticipa: false,
    usaNivelTecnico: true,
    exigeGoleiro: true,
    ...over,
  };
}

/**
 * Scored by team 1, which is side A of a default umaPartida, 65 seconds (1:05) into the match.
 */
export function umGol(over: Partial<Gol> = {}): Gol {
  return {
    id: novoId(),
    timeNumero: 1,
    participanteNome: null,
    tempoSeg: 65,
    registradoPorUsuarioId: 1,
    ...over,
  };
}

/**
 * Putting goals in gols does not move the score: a match with one goal for team 1 also needs
 * placarA: 1.
 */
export function umaPartida(over: Partial<Partida> = {}): Partida {
  return {
    id: novoId(),
    ordem: 1,
    timeNumeroA: 1,
    timeNumeroB: 2,
    placarA: 0,
    placarB: 0,
    vencedorTimeNumero: null,
    gols: [],
    iniciadaEm: '2026-03-07T19:30:00Z',
    duracaoPrevistaSeg: 600,
    ...over,
  };
}

/**
 * No match is running by default even though the status is EM_ANDAMENTO. With partidaAtual:
 * umaPartida(), agora falls 60 seconds after the start, which leaves 540 of the 600 seconds.
 */
export function umSnapshot(over: Partial<SnapshotAoVivo> = {}): SnapshotAoVivo {
  return {
    status: 'EM_ANDAMENTO',
    agora: '2026-03-07T19:31:00Z',
    partidaAtual: null,
    partidasEncerradas: [],
    sugestaoProximaPartida: null,
    duracaoPartidaSeg: 600,
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
    ...over,
  };
}

export function umHorario(over: Partial<HorarioSemanal> = {}): HorarioSemanal {
  return { id: novoId(), diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 120, ...over };
}

export function umaQuadraResumo(over: Partial<QuadraResumo> = {}): QuadraResumo {
  return { id: novoId(), nome: 'Arena Central', endereco: 'Rua A, 100', fotos: [], ...over };
}

/**
 * Comes with one weekly slot, which takes the id after the court's own; umaQuadraDono starts with
 * none.
 */
export function umaQuadraDetalhe(over: Partial<QuadraDetalhe> = {}): QuadraDetalhe {
  return {
    id: novoId(),
    nome: 'Arena Central',
    endereco: 'Rua A, 100',
    contato: '(81) 99999-0000',
    fotos: [],
    horarios: [umHorario()],
    ...over,
  };
}

export function umSlot(over: Partial<SlotDisponivel> = {}): SlotDisponivel {
  return {
    id: novoId(),
    horaInicio: '18:00',
    horaFim: '19:00',
    preco: 80,
    disponivel: true,
    ...over,
  };
}

/**
 * The total is a fixed 160, the price of two default umSlot records at 80 each; it does not follow
 * the slots a test picks.
 */
export function umaReserva(over: Partial<Reserva> = {}): Reserva {
  return { precoTotal: 160, quadraContato: '(81) 99999-0000', ...over };
}

export function umaQuadraDono(over: Partial<QuadraDono> = {}): QuadraDono {
  return {
    id: novoId(),
    nome: 'Arena Central',
    endereco: 'Rua A, 100',
    contato: '(81) 99999-0000',
    ativa: true,
    fotos: [],
    horarios: [],
    ...over,
  };
}

export function umaEntradaAgenda(over: Partial<EntradaAgenda> = {}): EntradaAgenda {
  return {
    reservaId: novoId(),
    quadraNome: 'Arena Central',
    status: 'PENDENTE',
    data: '2026-03-07',
    horarios: [{ horaInicio: '18:00', horaFim: '19:00' }],
    organizadorNome: 'Ana Souza',
    organizadorContato: null,
    precoTotal: 120,
    ...over,
  };
}

export function umaNotificacao(over: Partial<Notificacao> = {}): Notificacao {
  return {
    id: novoId(),
    tipo: 'RESERVA_CRIADA',
    titulo: 'Reserva criada',
    corpo: null,
    lida: false,
    ...over,
  };
}

/**
 * The name and username repeat those of umUsuario, but the records are not linked: a test that
 * renames the user has to override both.
 */
export function umPerfil(over: Partial<Perfil> = {}): Perfil {
  return {
    nomeCompleto: 'Ana Souza',
    username: 'ana',
    contato: null,
    fotoUrl: null,
    rachasParticipados: 0,
    esportePreferidoId: null,
    esportePreferidoNome: null,
    esportePreferidoManual: false,
    ...over,
  };
}
