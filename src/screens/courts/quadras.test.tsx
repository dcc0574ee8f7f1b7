/*
 * Renders the court list and the court detail against a fake server and checks what the player
 * sees, which requests go out and what is handed to the next screen. Each test opens its screen
 * through a helper that installs the server first and renders afterwards, then reads the server's
 * recorded requests where the traffic matters. The undo function of the installed server is shared
 * through one variable, which runs after each test so that a fake does not outlive its test.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { QuadraDetalhe } from '../../../contrato/tipos';
import type { NomeRota } from '../../ui/rotas';
import { colors } from '../../ui/tema';
import { umHorario, umaQuadraDetalhe, umaQuadraResumo, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import DetalheQuadra from './DetalheQuadra';
import QuadrasLista from './QuadrasLista';

const jogador = umUsuario({ id: 1 });
const arena = umaQuadraResumo({
  id: 5,
  nome: 'Arena Central',
  endereco: 'Av. Rondon Pacheco, 1500',
  fotos: ['http://fotos.test/a.jpg', 'http://fotos.test/b.jpg'],
});
const beira = umaQuadraResumo({ id: 6, nome: 'Quadra Beira-Rio', fotos: [] });

/**
 * Keeps only the list requests, in the order they were sent, and reduces each to its query, so one
 * comparison covers number, order and search text.
 */
const buscas = (pedidos: Pedido[]) =>
  pedidos.filter((p) => p.caminho === '/api/quadras').map((p) => p.query);

let restaurar: (() => void) | undefined;
function servidor(rotas: Rotas) {
  const s = servidorFalso(rotas);
  restaurar = s.restaurar;
  return s;
}
afterEach(() => restaurar?.());

async function abrirLista(rota: NomeRota, params?: object, rotas?: Rotas) {
  // Routes passed in replace the default ones altogether, so a test that gives its own must
  // include the list route. The server is in place before the render because the screen fetches as
  // it opens.
  const s = servidor(rotas ?? { 'GET /api/quadras': { data: { content: [arena, beira] } } });
  await renderTela(QuadrasLista, { usuario: jogador, rota, params, abaixo: ['Tabs'] });
  return s;
}

describe('QuadrasLista', () => {
  it.each([
    ['a aba', 'Quadras' as NomeRota, undefined, 'Quadras', 'Quadras disponíveis para reserva.'],
    [
      'um racha',
      'EscolherQuadra' as NomeRota,
      { rachaId: 12 },
      'Reservar quadra',
      'Escolha a quadra para o seu racha.',
    ],
  ])(
    'aberta por %s: título, linha, capa ou ícone, e o racha segue para o detalhe',
    async (_uso, rota, params, titulo, subtitulo) => {
      const s = await abrirLista(rota, params);
      expect(await screen.findByText('Arena Central')).toBeTruthy();
      expect(screen.getByRole('header')).toHaveTextContent(titulo);
      expect(screen.getByText(subtitulo)).toBeTruthy();
      expect(screen.getByText('Av. Rondon Pacheco, 1500').props.numberOfLines).toBe(2);
      const capa = screen.getByLabelText('Capa de Arena Central');
      // The cover is the first of the court's two photos.
      expect(capa.props.source).toEqual({ uri: 'http://fotos.test/a.jpg' });
      expect(StyleSheet.flatten(capa.props.style)).toMatchObject({ width: 64, height: 64 });
      // Only the cover of the court with photos; the other gets the tile.
      expect(screen.getAllByTestId('foto-ausente')).toHaveLength(1);
      // One request for the first page, with no search text in it.
      expect(buscas(s.pedidos)).toEqual([{ page: 0 }]);

      fireEvent.press(screen.getByRole('button', { name: 'Quadra Beira-Rio' }));
      expect(await screen.findByText('DetalheQuadra')).toBeTruthy();
      // The expected text is the route's params as JSON, so key order matters: quadraId comes
      // first. With undefined params the spread adds nothing and the tab case expects
      // {"quadraId":6}; the other case adds "rachaId":12.
      expect(screen.getByText(JSON.stringify({ quadraId: 6, ...params }))).toBeTruthy();
    },
  );

  it('a capa vem da cópia pequena quando o servidor a manda', async () => {
    const comMiniaturas = {
      ...arena,
      fotosMiniaturas: ['http://fotos.test/a-p.jpg', 'http://fotos.test/b-p.jpg'],
    };
    await abrirLista('Quadras', undefined, {
      'GET /api/quadras': { data: { content: [comMiniaturas] } },
    });
    const capa = await screen.findByLabelText('Capa de Arena Central');
    expect(capa.props.source).toEqual({ uri: 'http://fotos.test/a-p.jpg' });
  });

  it('cada texto é uma entrada: sem corte nem espera; voltar a um texto mostra o guardado', async () => {
    // Answers by search text. A text without an entry, such as "are" or two spaces, gets an empty
    // list.
    const respostas: Record<string, (typeof arena)[]> = { '': [arena, beira], ar: [arena] };
    // The handler reads this property on every request, so the test can swap in a pending promise
    // later and hold only the answers that follow.
    const porta = { segurar: Promise.resolve() };
    const s = await abrirLista('Quadras', undefined, {
      'GET /api/quadras': async (p) => {
        await porta.segurar;
        return { data: { content: respostas[String(p.query.busca ?? '')] ?? [] } };
      },
    });
    await screen.findByText('Quadra Beira-Rio');
    const campo = screen.getByPlaceholderText('Buscar por nome ou endereço');
    expect(campo.props.autoCorrect).toBe(false);

    fireEvent.changeText(campo, 'ar');
    // While no answer exists for the new text the list shows nothing at all.
    expect(screen.queryByText('Quadra Beira-Rio')).toBeNull();
    // The empty message must wait for an answer too: before one arrives, nothing is known about
    // "ar".
    expect(screen.queryByText('Nenhuma quadra encontrada.')).toBeNull();
    expect(await screen.findByText('Arena Central')).toBeTruthy();
    fireEvent.changeText(campo, 'are');
    expect(await screen.findByText('Nenhuma quadra encontrada.')).toBeTruthy();

    // Back to "ar" while the server holds its answer: the kept one shows at once.
    let soltar!: () => void;
    // The executor runs at once, so soltar is already assigned when the next line runs.
    porta.segurar = new Promise((r) => (soltar = r));
    fireEvent.changeText(campo, 'ar');
    // A synchronous query on purpose: waiting here would also accept a list that came from the
    // server.
    expect(screen.getByText('Arena Central')).toBeTruthy();
    // The fourth request is the second "ar": the kept answer is shown, yet the server is still
    // asked again.
    await waitFor(() => expect(buscas(s.pedidos)).toHaveLength(4));
    soltar();

    // Two spaces travel untrimmed as a search of their own, while the empty text drops busca from
    // the query. Both changes come back to back and both must be sent, which a delay before
    // searching would prevent.
    fireEvent.changeText(campo, '  ');
    fireEvent.changeText(campo, '');
    await waitFor(() => expect(buscas(s.pedidos)).toHaveLength(6));
    expect(buscas(s.pedidos)).toEqual([
      { page: 0 },
      { busca: 'ar', page: 0 },
      { busca: 'are', page: 0 },
      { busca: 'ar', page: 0 },
      { busca: '  ', page: 0 },
      { page: 0 },
    ]);
  });

  it('uma busca que falha (com a nova tentativa) diz o motivo, nunca "nenhuma quadra", e se enche quando o servidor volta', async () => {
    // Read on each request, so flipping it later changes the next answer without a new server.
    let fora = true;
    const s = await abrirLista('Quadras', undefined, {
      'GET /api/quadras': () =>
        fora
          ? { status: 500, data: { message: ['Falha interna'] } }
          : { data: { content: [umaQuadraResumo({ nome: 'Arena Volta' })] } },
    });
    expect(await screen.findByText('Falha interna')).toBeTruthy();
    // The first attempt and one automatic retry, both answered with 500 before the reason is
    // shown.
    expect(buscas(s.pedidos)).toHaveLength(2);
    expect(screen.queryByText('Nenhuma quadra encontrada.')).toBeNull();
    fora = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Arena Volta')).toBeTruthy();
  });
});

/**
 * A null court stands for one the server does not have: id 9 is then requested and answered with
 * 404. Extra params, such as rachaId, are added beside quadraId.
 */
async function abrirDetalhe(quadra: QuadraDetalhe | null, params: object = {}) {
  const s = servidor({
    [`GET /api/quadras/${quadra?.id ?? 9}`]: quadra
      ? { data: quadra }
      : { status: 404, data: { message: ['Quadra não encontrada.'] } },
  });
  await renderTela(DetalheQuadra, {
    usuario: jogador,
    rota: 'DetalheQuadra',
    params: { quadraId: quadra?.id ?? 9, ...params },
    abaixo: ['Tabs', 'EscolherQuadra'],
  });
  return s;
}

describe('DetalheQuadra', () => {
  it('fotos, endereço, contato, grade na ordem do servidor; reservar leva a quadra e o racha', async () => {
    // Saturday (6) comes before Monday (1), so sorting by day would be noticed. The slots also mix
    // times with and without seconds, and a price as text with one as a number.
    const quadra = umaQuadraDetalhe({
      id: 5,
      nome: 'Arena Central',
      fotos: ['http://fotos.test/a.jpg', 'http://fotos.test/b.jpg'],
      horarios: [
        umHorario({ diaSemana: 6, horaInicio: '08:00:00', horaFim: '09:30:00', preco: '150' }),
        umHorario({ diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 120 }),
      ],
    });
    await abrirDetalhe(quadra, { rachaId: 12 });
    expect(await screen.findByText('Arena Central')).toBeTruthy();
    expect(screen.getByLabelText('Foto 1 de Arena Central')).toBeTruthy();
    expect(screen.getByLabelText('Foto 2 de Arena Central')).toBeTruthy();
    expect(screen.getByText('Rua A, 100')).toBeTruthy();
    expect(screen.getByText('(81) 99999-0000')).toBeTruthy();
    expect(
      screen.getByText('O pagamento é combinado direto com a quadra (pix ou presencial).'),
    ).toBeTruthy();
    // Compares the children directly, so each line must be a single string, with the seconds cut
    // off: "08:00:00" becomes "08:00".
    expect(screen.getAllByText(/^(Seg|Sáb) · /).map((t) => t.props.children)).toEqual([
      'Sáb · 08:00–09:30',
      'Seg · 18:00–19:00',
    ]);
    const preco = screen.getByText('R$ 150.00');
    expect(StyleSheet.flatten(preco.props.style).color).toBe(colors.accent);
    expect(screen.getByText('R$ 120.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reservar horário' }));
    expect(await screen.findByText('ReservarQuadra')).toBeTruthy();
    // The booking screen receives the whole court object, not just its id, followed by the racha.
    expect(screen.getByText(JSON.stringify({ quadra, rachaId: 12 }))).toBeTruthy();
  });

  it('sem fotos nem horários: nenhuma faixa de fotos, aviso e botão desativado', async () => {
    await abrirDetalhe(umaQuadraDetalhe({ id: 7, fotos: [], horarios: [] }));
    expect(await screen.findByText('Sem horários cadastrados.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Foto \d/)).toBeNull();
    // The button stays on screen but disabled, since there is no slot to book.
    expect(
      screen.getByRole('button', { name: 'Reservar horário' }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  it('um detalhe que não chega deixa "Carregando…"', async () => {
    const s = await abrirDetalhe(null);
    // The second request is the automatic retry; the 404 is not shown as a message, and the
    // loading text stays.
    await waitFor(() => expect(s.pedidos).toHaveLength(2));
    expect(screen.getByText('Carregando…')).toBeTruthy();
  });
});
