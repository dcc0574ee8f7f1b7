/*
 * Runs the API operations against a fake server and checks the request each one sends: method,
 * path, query, body and bearer header. The rows of casos pair a call with the request it must
 * produce, and a single parameterised test makes the call and then reads what the fake server
 * recorded. Token and fake server are set up again before each test, so a recorded request belongs
 * to the row being run. The last test looks the other way, at what an operation hands back to its
 * caller when the server answers or refuses.
 */
import {
  agendaApi,
  convitesApi,
  dispositivosApi,
  donoApi,
  esportesApi,
  notificacoesApi,
  perfilApi,
  quadrasApi,
  rachasApi,
  reservasApi,
  usuariosApi,
} from '.';
import { servidorFalso, type Pedido } from '../test/servidorFalso';
import { setAccessToken } from './transporte';

/**
 * Reassigned before each test, and once more inside the last one, so code that needs the current
 * fake must read this variable when it runs.
 */
let servidor: ReturnType<typeof servidorFalso>;
beforeEach(() => {
  // The token lives in the transport module, not in the fake server. It must be set before the
  // call, as the rows expect it back as Bearer t-1.
  setAccessToken('t-1');
  // The wildcard answers whatever is asked. A call to a wrong path is thus still recorded, and
  // fails on the comparison of paths, which shows both values. The answer itself is a filler that
  // the rows never look at.
  servidor = servidorFalso({ '*': { data: { ok: true } } });
});
// The arrow function looks servidor up at the end of the test, so it restores the fake installed
// last, including the one the final test puts in.
afterEach(() => servidor.restaurar());

/**
 * The racha id passed to the calls. The expected paths spell it out, as in /api/rachas/7/config,
 * so changing it here means changing those strings too.
 */
const R = 7;
/**
 * Serves both as the argument of rachasApi.criar and as the body expected from it, so the
 * operation must pass it on unchanged; local has to arrive as null, not be left out. The const
 * assertion keeps the criteria as literal types instead of widening them to string.
 */
const corpoRacha = {
  esporteId: 1,
  local: null,
  qtdTimes: 2,
  usaNivelTecnico: true,
  balancearNivel: false,
  publico: true,
  criterioEmpateZero: 'TIME_QUE_FICA',
  criterioEmpateGols: 'TIME_QUE_ENTRA',
} as const;

// [operation, call, method, path, query, body]; undefined body means none was sent.
const casos: [string, () => Promise<unknown>, string, string, object, unknown][] = [
  ['esportesApi.listar', () => esportesApi.listar(), 'GET', '/api/esportes', {}, undefined],
  [
    'usuariosApi.buscar',
    () => usuariosApi.buscar(' an '),
    'GET',
    '/api/usuarios/busca',
    { q: ' an ' },
    undefined,
  ],
  [
    'quadrasApi.listar without search',
    () => quadrasApi.listar(''),
    'GET',
    '/api/quadras',
    { page: 0 },
    undefined,
  ],
  [
    'quadrasApi.listar with search',
    () => quadrasApi.listar('arena '),
    'GET',
    '/api/quadras',
    { busca: 'arena ', page: 0 },
    undefined,
  ],
  ['quadrasApi.detalhar', () => quadrasApi.detalhar(3), 'GET', '/api/quadras/3', {}, undefined],
  [
    'quadrasApi.disponibilidade',
    () => quadrasApi.disponibilidade(3, '2026-03-07'),
    'GET',
    '/api/quadras/3/disponibilidade',
    { data: '2026-03-07' },
    undefined,
  ],
  [
    'reservasApi.criar',
    () =>
      reservasApi.criar({ quadraId: 3, rachaId: R, data: '2026-03-07', quadraHorarioIds: [1, 2] }),
    'POST',
    '/api/reservas',
    {},
    { quadraId: 3, rachaId: R, data: '2026-03-07', quadraHorarioIds: [1, 2] },
  ],
  ['reservasApi.detalhar', () => reservasApi.detalhar(9), 'GET', '/api/reservas/9', {}, undefined],
  [
    'reservasApi.cancelar',
    () => reservasApi.cancelar(9),
    'DELETE',
    '/api/reservas/9',
    {},
    undefined,
  ],
  [
    'donoApi.listarQuadras',
    () => donoApi.listarQuadras(),
    'GET',
    '/api/dono/quadras',
    {},
    undefined,
  ],
  [
    'donoApi.detalharQuadra',
    () => donoApi.detalharQuadra(3),
    'GET',
    '/api/dono/quadras/3',
    {},
    undefined,
  ],
  [
    'donoApi.criarQuadra',
    () => donoApi.criarQuadra({ nome: 'A', endereco: 'B', contato: 'C' }),
    'POST',
    '/api/dono/quadras',
    {},
    { nome: 'A', endereco: 'B', contato: 'C' },
  ],
  [
    'donoApi.atualizarQuadra',
    () => donoApi.atualizarQuadra(3, { nome: 'A', endereco: 'B', contato: 'C' }),
    'PUT',
    '/api/dono/quadras/3',
    {},
    { nome: 'A', endereco: 'B', contato: 'C' },
  ],
  [
    'donoApi.desativarQuadra',
    () => donoApi.desativarQuadra(3),
    'DELETE',
    '/api/dono/quadras/3',
    {},
    undefined,
  ],
  [
    'donoApi.definirHorarios',
    () =>
      donoApi.definirHorarios(3, {
        horarios: [{ diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 0 }],
      }),
    'PUT',
    '/api/dono/quadras/3/horarios',
    {},
    { horarios: [{ diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 0 }] },
  ],
  [
    'donoApi.definirPosicao',
    () => donoApi.definirPosicao(3, { lat: -18.9, lon: -48.2 }),
    'PUT',
    '/api/dono/quadras/3/posicao',
    {},
    { lat: -18.9, lon: -48.2 },
  ],
  [
    'donoApi.removerPosicao',
    () => donoApi.removerPosicao(3),
    'DELETE',
    '/api/dono/quadras/3/posicao',
    {},
    undefined,
  ],
  [
    'donoApi.removerFoto',
    () => donoApi.removerFoto(3, 4),
    'DELETE',
    '/api/dono/quadras/3/fotos/4',
    {},
    undefined,
  ],
  [
    'notificacoesApi.listar',
    () => notificacoesApi.listar(),
    'GET',
    '/api/notificacoes',
    {},
    undefined,
  ],
  [
    'notificacoesApi.marcarLida',
    () => notificacoesApi.marcarLida(5),
    'PUT',
    '/api/notificacoes/5/lida',
    {},
    undefined,
  ],
  [
    'notificacoesApi.registrarPushToken',
    () => notificacoesApi.registrarPushToken({ expoPushToken: 'x', plataforma: 'ANDROID' }),
    'POST',
    '/api/notificacoes/push-token',
    {},
    { expoPushToken: 'x', plataforma: 'ANDROID' },
  ],
  [
    'dispositivosApi.registrar',
    () => dispositivosApi.registrar({ token: 'fcm:1', plataforma: 'ANDROID' }),
    'PUT',
    '/api/dispositivos',
    {},
    { token: 'fcm:1', plataforma: 'ANDROID' },
  ],
  [
    'dispositivosApi.remover with a token that looks like a path',
    () => dispositivosApi.remover('a/b?c'),
    'DELETE',
    '/api/dispositivos/a%2Fb%3Fc',
    {},
    undefined,
  ],
  ['rachasApi.criar', () => rachasApi.criar(corpoRacha), 'POST', '/api/rachas', {}, corpoRacha],
  ['rachasApi.listar', () => rachasApi.listar(), 'GET', '/api/rachas', {}, undefined],
  [
    'rachasApi.listarPublicos by position',
    () => rachasApi.listarPublicos({ lat: -8.05, lon: -34.9 }),
    'GET',
    '/api/rachas/publicos',
    { lat: -8.05, lon: -34.9 },
    undefined,
  ],
  [
    'rachasApi.listarPublicos by city',
    () => rachasApi.listarPublicos({ cidade: 'Recife' }),
    'GET',
    '/api/rachas/publicos',
    { cidade: 'Recife' },
    undefined,
  ],
  [
    'rachasApi.cidadesPublicas',
    () => rachasApi.cidadesPublicas(),
    'GET',
    '/api/rachas/publicos/cidades',
    {},
    undefined,
  ],
  ['rachasApi.detalhar', () => rachasApi.detalhar(R), 'GET', '/api/rachas/7', {}, undefined],
  ['rachasApi.cancelar', () => rachasApi.cancelar(R), 'DELETE', '/api/rachas/7', {}, undefined],
  [
    'rachasApi.adicionarParticipante',
    () =>
      rachasApi.adicionarParticipante(R, {
        usuarioId: null,
        nomeAvulso: 'Zé',
        nivelTecnico: 3,
        eGoleiro: false,
      }),
    'POST',
    '/api/rachas/7/participantes',
    {},
    { usuarioId: null, nomeAvulso: 'Zé', nivelTecnico: 3, eGoleiro: false },
  ],
  [
    'rachasApi.removerParticipante',
    () => rachasApi.removerParticipante(R, 11),
    'DELETE',
    '/api/rachas/7/participantes/11',
    {},
    undefined,
  ],
  [
    'rachasApi.atualizarConfig without limit',
    () =>
      rachasApi.atualizarConfig(R, {
        local: '',
        publico: false,
        usaNivelTecnico: false,
        balancearNivel: false,
        limiteVagas: undefined,
        qtdTimes: 3,
        incluirGoleirosNoSorteio: true,
        criterioEmpateZero: 'AMBOS_SAEM',
        criterioEmpateGols: 'PENALTIS',
      }),
    'PATCH',
    '/api/rachas/7/config',
    {},
    {
      local: '',
      publico: false,
      usaNivelTecnico: false,
      balancearNivel: false,
      qtdTimes: 3,
      incluirGoleirosNoSorteio: true,
      criterioEmpateZero: 'AMBOS_SAEM',
      criterioEmpateGols: 'PENALTIS',
    },
  ],
  ['rachasApi.sortear', () => rachasApi.sortear(R), 'POST', '/api/rachas/7/sorteio', {}, undefined],
  [
    'rachasApi.atualizarTimes',
    () => rachasApi.atualizarTimes(R, { atribuicoes: [{ participanteId: 11, timeNumero: 2 }] }),
    'PATCH',
    '/api/rachas/7/times',
    {},
    { atribuicoes: [{ participanteId: 11, timeNumero: 2 }] },
  ],
  ['rachasApi.concluir', () => rachasApi.concluir(R), 'POST', '/api/rachas/7/concluir', {}, {}],
  [
    'rachasApi.sair',
    () => rachasApi.sair(R),
    'DELETE',
    '/api/rachas/7/participantes/me',
    {},
    undefined,
  ],
  ['rachasApi.iniciar', () => rachasApi.iniciar(R), 'POST', '/api/rachas/7/iniciar', {}, undefined],
  ['rachasApi.aoVivo', () => rachasApi.aoVivo(R), 'GET', '/api/rachas/7/ao-vivo', {}, undefined],
  [
    'rachasApi.criarPartida',
    () => rachasApi.criarPartida(R, { timeNumeroA: 1, timeNumeroB: 2, duracaoPrevistaSeg: 600 }),
    'POST',
    '/api/rachas/7/partidas',
    {},
    { timeNumeroA: 1, timeNumeroB: 2, duracaoPrevistaSeg: 600 },
  ],
  [
    'rachasApi.encerrarPartida without a winner',
    () => rachasApi.encerrarPartida(R, 8),
    'POST',
    '/api/rachas/7/partidas/8/encerrar',
    {},
    {},
  ],
  [
    'rachasApi.encerrarPartida with a shoot-out winner',
    () => rachasApi.encerrarPartida(R, 8, { vencedorTimeNumero: 2 }),
    'POST',
    '/api/rachas/7/partidas/8/encerrar',
    {},
    { vencedorTimeNumero: 2 },
  ],
  [
    'rachasApi.registrarGol without scorer',
    () => rachasApi.registrarGol(R, 8, { timeNumero: 1, participanteId: undefined }),
    'POST',
    '/api/rachas/7/partidas/8/gols',
    {},
    { timeNumero: 1 },
  ],
  [
    'rachasApi.registrarGol with scorer',
    () => rachasApi.registrarGol(R, 8, { timeNumero: 1, participanteId: 11 }),
    'POST',
    '/api/rachas/7/partidas/8/gols',
    {},
    { timeNumero: 1, participanteId: 11 },
  ],
  [
    'rachasApi.removerGol',
    () => rachasApi.removerGol(R, 12),
    'DELETE',
    '/api/rachas/7/gols/12',
    {},
    undefined,
  ],
  [
    'convitesApi.detalhar',
    () => convitesApi.detalhar('tok'),
    'GET',
    '/api/convites/tok',
    {},
    undefined,
  ],
  [
    'convitesApi.detalhar with a hostile token',
    () => convitesApi.detalhar('../rachas/7'),
    'GET',
    '/api/convites/..%2Frachas%2F7',
    {},
    undefined,
  ],
  [
    'convitesApi.entrar',
    () => convitesApi.entrar('tok', { nivelTecnico: 4, eGoleiro: true }),
    'POST',
    '/api/convites/tok/entrar',
    {},
    { nivelTecnico: 4, eGoleiro: true },
  ],
  ['perfilApi.buscar', () => perfilApi.buscar(), 'GET', '/api/perfil', {}, undefined],
  [
    'perfilApi.atualizar',
    () => perfilApi.atualizar({ nomeCompleto: 'Ana', contato: null, esportePreferidoId: null }),
    'PUT',
    '/api/perfil',
    {},
    { nomeCompleto: 'Ana', contato: null, esportePreferidoId: null },
  ],
  ['agendaApi.listar', () => agendaApi.listar(), 'GET', '/api/dono/agenda', {}, undefined],
  [
    'agendaApi.aceitarReserva',
    () => agendaApi.aceitarReserva(9),
    'POST',
    '/api/dono/reservas/9/aceitar',
    {},
    undefined,
  ],
  [
    'agendaApi.cancelarReserva',
    () => agendaApi.cancelarReserva(9),
    'DELETE',
    '/api/dono/reservas/9',
    {},
    undefined,
  ],
];

describe('every catalogue operation', () => {
  // Each row is spread over the parameters in order, and %s prints its first element as the test
  // name. The call is stored as a function so that it runs here, after beforeEach has set the
  // token and the fake server; called while the table was being built, it would run before either
  // was in place.
  it.each(casos)('%s', async (_nome, chamar, metodo, caminho, query, corpo) => {
    await chamar();
    // Exactly one request: an operation that repeated itself or read something else first would
    // fail here. It also guarantees that the entry read next exists.
    expect(servidor.pedidos).toHaveLength(1);
    const pedido = servidor.pedidos[0] as Pedido;
    // The path is compared in its encoded form. The device token a/b?c must arrive as a%2Fb%3Fc,
    // so its slash opens no new segment and its question mark starts no query. In the same way
    // ../rachas/7 as an invitation token must stay one segment, ..%2Frachas%2F7, and not climb to
    // another route.
    expect([pedido.metodo, pedido.caminho]).toEqual([metodo, caminho]);
    // Search text goes out as typed, spaces included: ' an ' and 'arena ' are expected untrimmed.
    // An empty search gives { page: 0 } with no busca, and numbers are compared as numbers, so
    // page must be 0 and not '0'.
    expect(pedido.query).toEqual(query);
    // An empty object and no body are different results here: concluir and encerrarPartida without
    // a winner must send {}, while iniciar and sortear must send nothing. Optional fields given as
    // undefined, such as limiteVagas or participanteId, are not listed in the expected body,
    // whereas null fields such as usuarioId are.
    expect(pedido.corpo).toEqual(corpo);
    // Checked for each row, so the listing of sports and the invitation calls must carry the token
    // as well. The operations of authApi, which go out without this header, have no row in the
    // table.
    expect(pedido.headers.Authorization).toBe('Bearer t-1');
  });

  it('gives the parsed answer of the operations that use it', async () => {
    // The wildcard fake is undone before the variable is overwritten, because afterEach only
    // reaches the fake that servidor holds at the end.
    servidor.restaurar();
    // A single route and no wildcard, so any other method or path counts as unknown to this
    // server.
    servidor = servidorFalso({ 'GET /api/rachas/7': { data: { id: 7, status: 'ABERTO' } } });
    // The caller gets the content of data alone, without the transport's response around it.
    expect(await rachasApi.detalhar(7)).toEqual({ id: 7, status: 'ABERTO' });
    // Same path but DELETE, which has no route, so the fake answers 404. The operation must reject
    // and leave the response on the error, where callers can read its status; if it resolved
    // instead, the catch would be skipped and the value would not be 404.
    expect(await rachasApi.cancelar(7).catch((e) => e.response.status)).toBe(404);
  });
});
