/*
 * Drives sign-in, the approval screen and registration through the real router and session
 * provider, with a table of routes standing in for the server. A test first calls servir with its
 * answers, then abrirApp, then types and presses as a user would, and finally checks the screen,
 * the recorded requests and the stored session. Device storage is an in-memory map shared by the
 * whole module, so it and the access token are reset before each test. The query client is kept in
 * a module variable so that it can be cleared afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';

import { criarQueryClient } from '../../api/cache';
import { setAccessToken } from '../../api/transporte';
import { Router } from '../../app/Router';
import { navegacao } from '../../app/navegacaoRef';
import { nomeDoAparelho } from '../../platform/aparelho';
import { AuthProvider } from '../AuthProvider';
import {
  SEM_RESPOSTA,
  servidorFalso,
  type Pedido,
  type Resposta,
  type Rotas,
} from '../../test/servidorFalso';

/** The table as `api`'s adapter; the requests it received, in order. */
const servir = (rotas: Rotas) => servidorFalso(rotas).pedidos;

/**
 * The session user as the server returns it, a player by default; fields in over win because they
 * are spread last.
 */
const umUsuarioDaSessao = (over: Record<string, unknown> = {}) => ({
  id: 7,
  role: 'JOGADOR',
  nomeCompleto: 'Ana Souza',
  username: 'ana',
  ...over,
});

/**
 * A successful answer with both tokens. Registration uses it too, for accounts that get a session
 * at once.
 */
const comTokens = (usuario = umUsuarioDaSessao()) => ({
  status: 200,
  data: { accessToken: 'acesso-1', refreshToken: 'refresh-1', usuario },
});

/**
 * Jest lifts jest.mock calls above the rest of the module and lets a factory refer to outer
 * variables only when their names start with "mock". The map is read inside the functions, not
 * while the factory runs, so it exists by the time it is needed.
 */
const mockGuardado = new Map<string, string>();
jest.mock('../../platform/armazenamento', () => ({
  // A missing key reads as null, not as the undefined that Map.get returns.
  lerItem: async (chave: string) => mockGuardado.get(chave) ?? null,
  gravarItem: async (chave: string, valor: string) => void mockGuardado.set(chave, valor),
  apagarItem: async (chave: string) => void mockGuardado.delete(chave),
}));
// The player's home asks for the position; these tests never get that far into it.
jest.mock('../../platform/localizacao', () => ({
  // Permission is refused, so nothing here depends on a real position.
  pedirPermissaoLocalizacao: async () => false,
  posicaoAtual: async () => ({ latitude: 0, longitude: 0 }),
}));

// Both places that can hold a session are emptied: a leftover refresh token or access token would
// carry one test's sign-in into the next.
beforeEach(() => {
  mockGuardado.clear();
  setAccessToken(undefined);
});

/**
 * Assigned by abrirApp and still undefined if a test fails before that, hence the optional call in
 * afterEach.
 */
let cache: ReturnType<typeof criarQueryClient> | undefined;
afterEach(() => {
  // Cached answers keep garbage-collection timers alive long after the test.
  cache?.clear();
});

/**
 * Mounts the whole app with a new cache and waits for the subtitle of the sign-in screen. The
 * routes must be served before this call, since the app may send requests as soon as it is
 * mounted.
 */
async function abrirApp() {
  cache = criarQueryClient();
  render(
    <QueryClientProvider client={cache}>
      <AuthProvider>
        <Router />
      </AuthProvider>
    </QueryClientProvider>,
  );
  await screen.findByText('Organize a pelada, sorteie os times, reserve a quadra.');
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * A button without an accessibility state, or without the disabled flag, counts as enabled.
 */
const desativado = (nome: string) => botao(nome).props.accessibilityState?.disabled === true;

/**
 * Works only while one "Usuário" and one "Senha" field are on screen, as getByLabelText throws on
 * several matches; the registration tests have their own filler.
 */
function preencherLogin(usuario: string, senha: string) {
  fireEvent.changeText(screen.getByLabelText('Usuário'), usuario);
  fireEvent.changeText(screen.getByLabelText('Senha'), senha);
}

/**
 * Picks the requests to one path, so that requests the app makes on its own after signing in do
 * not disturb the counts and indexes.
 */
const chamadasA = (chamadas: Pedido[], caminho: string) =>
  chamadas.filter((c) => c.caminho === caminho);

describe('Login', () => {
  test('usuário só de espaços mantém "Entrar" desativado; espaços nas pontas não vão ao servidor', async () => {
    // The server would accept the sign-in, so an empty request list below can only come from the
    // form holding it back.
    const chamadas = servir({ 'POST /api/auth/login': () => comTokens() });
    await abrirApp();
    preencherLogin('   ', 'segredo');
    expect(desativado('Entrar')).toBe(true);
    // Pressing the disabled button must not reach the server: "   " trims to an empty name even
    // though the password is filled.
    fireEvent.press(botao('Entrar'));
    expect(chamadas).toHaveLength(0);

    // The name loses its outer spaces on the way out, while the password "  s e  " must arrive
    // with all five of its spaces.
    preencherLogin('  ana  ', '  s e  ');
    expect(desativado('Entrar')).toBe(false);
    fireEvent.press(botao('Entrar'));
    await screen.findByText('Início');
    expect(chamadasA(chamadas, '/api/auth/login')[0].corpo).toEqual({
      username: 'ana',
      senha: '  s e  ',
      dispositivo: nomeDoAparelho(),
    });
    // Sign-in is the first request sent, and it must go without a bearer header because no access
    // token exists yet.
    expect(chamadas[0].headers.Authorization).toBeUndefined();
  });

  // Four failures and their texts: the 401 has its server text replaced by the app's own, the 500
  // shows the server's text as it came, and the two cases without a usable message share the
  // general one.
  test.each<[string, Resposta, string]>([
    [
      '401',
      { status: 401, data: { message: ['Credenciais inválidas'] } },
      'Usuário ou senha incorretos.',
    ],
    ['sem resposta', SEM_RESPOSTA, 'Não foi possível falar com o servidor. Tente novamente.'],
    [
      '500 com texto',
      { status: 500, data: { message: 'Serviço em manutenção' } },
      'Serviço em manutenção',
    ],
    ['400 sem corpo', { status: 400 }, 'Não foi possível falar com o servidor. Tente novamente.'],
  ])('falha %s mostra a mensagem e mantém o que foi digitado', async (_nome, resposta, texto) => {
    servir({ 'POST /api/auth/login': () => resposta });
    await abrirApp();
    preencherLogin('ana', 'errada');
    fireEvent.press(botao('Entrar'));
    expect(await screen.findByText(texto)).toBeTruthy();
    // A failed attempt costs the user nothing: both fields keep their text, the button works again
    // and no part of a session was stored.
    expect(screen.getByLabelText('Usuário').props.value).toBe('ana');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada');
    expect(desativado('Entrar')).toBe(false);
    expect(mockGuardado.size).toBe(0);
  });

  // What tells the two forms apart is the word "rejeitado" in one of the messages. In the second
  // case "Aguardando" does not match, but "SOLICITAÇÃO REJEITADO" does once lowered, so the badge
  // is REJEITADO; a 403 with no body at all counts as pending.
  test.each<[string, unknown, string, string]>([
    [
      '"rejeitado" em minúsculas',
      { message: ['Cadastro rejeitado pelo administrador'] },
      'REJEITADO',
      'Solicitação rejeitada',
    ],
    [
      '"REJEITADO" em maiúsculas',
      { message: ['Aguardando', 'SOLICITAÇÃO REJEITADO'] },
      'REJEITADO',
      'Solicitação rejeitada',
    ],
    ['"Rejeitado" num texto único', { message: 'Rejeitado' }, 'REJEITADO', 'Solicitação rejeitada'],
    [
      'sem "rejeitado"',
      { message: ['Conta aguardando aprovação'] },
      'PENDENTE',
      'Aguardando aprovação',
    ],
    ['sem mensagem', undefined, 'PENDENTE', 'Aguardando aprovação'],
  ])('403 %s abre a tela de aprovação na forma certa', async (_nome, corpo, selo, titulo) => {
    servir({ 'POST /api/auth/login': () => ({ status: 403, data: corpo }) });
    await abrirApp();
    // The padded name still reaches the server trimmed; here only the screen that opens matters.
    preencherLogin(' dono ', 'segredo');
    fireEvent.press(botao('Entrar'));
    expect(await screen.findByText(selo)).toBeTruthy();
    expect(screen.getByText(titulo)).toBeTruthy();
    // no error box was filled on the way
    expect(screen.queryByText('Usuário ou senha incorretos.')).toBeNull();
  });

  test('um toque, um pedido: o botão fica ocupado até a resposta', async () => {
    // Filled in when the fake server handles the request, because a promise runs its executor at
    // once. Until the test calls it, the sign-in stays unanswered.
    let responder!: (r: Resposta) => void;
    const chamadas = servir({
      'POST /api/auth/login': () => new Promise<Resposta>((r) => (responder = r)),
    });
    await abrirApp();
    preencherLogin('ana', 'segredo');
    fireEvent.press(botao('Entrar'));
    // This second press follows at once, with no wait for the busy state; the third one below
    // comes after the button reports busy. Neither may send a request.
    fireEvent.press(botao('Entrar'));
    await waitFor(() => expect(botao('Entrar').props.accessibilityState?.busy).toBe(true));
    // The button is still found by its name although the label is gone, so the accessible name has
    // to outlive the visible text.
    fireEvent.press(botao('Entrar'));
    expect(screen.queryByText('Entrar')).toBeNull(); // spinner instead of the label
    // The answer resolves inside act so that the state updates it sets off are applied before the
    // next check.
    await act(async () => responder({ status: 401 }));
    expect(await screen.findByText('Usuário ou senha incorretos.')).toBeTruthy();
    // Counted only after the answer has been shown, when a second request would already have been
    // recorded.
    expect(chamadasA(chamadas, '/api/auth/login')).toHaveLength(1);
  });

  // A role of DONO_QUADRA leads to the owner's tabs. The refresh token is stored as plain text and
  // the user as JSON, each under its own key.
  test('dono aprovado entra direto nas abas do dono e a sessão fica guardada', async () => {
    const dono = umUsuarioDaSessao({ id: 9, role: 'DONO_QUADRA', nomeCompleto: 'Bia Dona' });
    servir({ 'POST /api/auth/login': () => comTokens(dono) });
    await abrirApp();
    preencherLogin('bia', 'segredo');
    fireEvent.press(botao('Entrar'));
    expect(await screen.findByText('Minhas Quadras')).toBeTruthy();
    expect(mockGuardado.get('refreshToken')).toBe('refresh-1');
    expect(JSON.parse(mockGuardado.get('usuario')!)).toEqual(dono);
  });
});

describe('AguardandoAprovacao', () => {
  // Signs in with an account whose request was rejected and stops on the approval screen. The
  // extra routes are spread last, so a test can add to the table or replace the sign-in answer.
  // The returned list already holds the sign-in request.
  async function abrirRejeitado(rotas: Rotas) {
    const chamadas = servir({
      'POST /api/auth/login': () => ({
        status: 403,
        data: { message: ['Cadastro rejeitado pelo administrador'] },
      }),
      ...rotas,
    });
    await abrirApp();
    preencherLogin(' bia ', 'segredo');
    fireEvent.press(botao('Entrar'));
    await screen.findByText('REJEITADO');
    return chamadas;
  }

  test('reenviar passa para a forma pendente sem sair da tela', async () => {
    const chamadas = await abrirRejeitado({
      'POST /api/auth/reenviar-solicitacao': () => ({ status: 204 }),
    });
    expect(screen.getByText('Confirme sua senha para reenviar')).toBeTruthy();
    // The resend button waits for a password: the one typed at sign-in is not carried over to this
    // screen.
    expect(desativado('Reenviar solicitação')).toBe(true);
    // Outer spaces are typed on purpose and must still be there in the request body, as at
    // sign-in.
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), ' nova senha ');
    fireEvent.press(botao('Reenviar solicitação'));

    // The 204 has no body, so the change to the pending form follows from the success alone.
    expect(await screen.findByText('PENDENTE')).toBeTruthy();
    expect(screen.getByText('Aguardando aprovação')).toBeTruthy();
    expect(screen.queryByText('REJEITADO')).toBeNull();
    expect(screen.queryByText('Confirme sua senha para reenviar')).toBeNull();
    // The address follows: a reload shows the pending form, not the rejected one again.
    expect(navegacao.getCurrentRoute()?.params).toEqual({ username: 'bia', rejeitado: false });
    // The name is "bia" although " bia " was typed: the sign-in screen passed on its trimmed copy.
    expect(chamadasA(chamadas, '/api/auth/reenviar-solicitacao')[0].corpo).toEqual({
      username: 'bia',
      senha: ' nova senha ',
    });
  });

  test('falha ao reenviar mostra o texto do servidor e mantém a senha', async () => {
    await abrirRejeitado({
      'POST /api/auth/reenviar-solicitacao': () => ({
        status: 401,
        data: { message: ['Senha incorreta'] },
      }),
    });
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'errada');
    fireEvent.press(botao('Reenviar solicitação'));
    // Unlike at sign-in, a 401 here shows the server's own text.
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    expect(screen.getByText('REJEITADO')).toBeTruthy();
    // The typed password stays, so it can be corrected instead of entered anew.
    expect(screen.getByPlaceholderText('Senha').props.value).toBe('errada');
  });

  test('"Voltar para o login" volta ao login com o que foi digitado', async () => {
    await abrirRejeitado({});
    fireEvent.press(botao('Voltar para o login'));
    await waitFor(() => expect(screen.queryByText('REJEITADO')).toBeNull());
    // The untrimmed " bia " proves that the sign-in screen kept its state underneath: only the
    // typed field holds the spaces, the route param does not.
    expect(screen.getByLabelText('Usuário').props.value).toBe(' bia ');
  });
});

describe('Cadastro', () => {
  // The press lands on the text and is passed up to the link around it. The question about how the
  // app will be used appears only on the registration form.
  async function abrirCadastro() {
    await abrirApp();
    fireEvent.press(screen.getByText('Cadastre-se'));
    await screen.findByText('Como você vai usar o app?');
  }

  // Fills the four typed fields with values that pass every rule, "bia" having exactly the 3
  // characters needed after trimming. A test overrides the one field it is about. The role is not
  // touched here.
  function preencher(over: Partial<Record<'nome' | 'usuario' | 'email' | 'senha', string>> = {}) {
    const v = {
      nome: ' Bia Souza ',
      usuario: ' bia ',
      email: ' bia@exemplo.com ',
      senha: 'segredo',
      ...over,
    };
    fireEvent.changeText(screen.getByLabelText('Nome completo'), v.nome);
    // The sign-in form below has fields with the same "Usuário" and "Senha" labels, so the last
    // match is taken: the form on top.
    fireEvent.changeText(screen.getAllByLabelText('Usuário').at(-1)!, v.usuario);
    fireEvent.changeText(screen.getByLabelText('E-mail'), v.email);
    fireEvent.changeText(screen.getAllByLabelText('Senha').at(-1)!, v.senha);
  }

  // The rules at their limits. " ab  " trims to 2 characters and fails where "abc" passes; "  @  "
  // passes because the e-mail only has to contain "@"; five characters are too few for a password,
  // while six spaces are enough because it is never trimmed.
  test.each<[string, Partial<Record<'nome' | 'usuario' | 'email' | 'senha', string>>, boolean]>([
    ['completo', {}, true],
    ['nome só de espaços', { nome: '   ' }, false],
    ['usuário de dois caracteres e espaços', { usuario: ' ab  ' }, false],
    ['usuário de três caracteres', { usuario: 'abc' }, true],
    ['e-mail sem "@"', { email: 'bia.exemplo.com' }, false],
    ['e-mail de espaços em volta de "@"', { email: '  @  ' }, true],
    ['senha de cinco caracteres', { senha: '12345' }, false],
    ['senha de seis espaços', { senha: '      ' }, true],
  ])('%s → "Cadastrar" ativo: %p', async (_nome, over, ativo) => {
    // No route is needed: these cases stop before anything is sent.
    servir({});
    await abrirCadastro();
    preencher(over);
    expect(desativado('Cadastrar')).toBe(!ativo);
  });

  // Each row spoils one field and names the message that belongs to it. The values are not empty
  // on purpose, because an empty field gets no message.
  test.each<[string, 'nome' | 'usuario' | 'email' | 'senha', string, string]>([
    ['nome só de espaços', 'nome', '   ', 'Informe seu nome.'],
    ['usuário curto', 'usuario', ' ab ', 'O usuário precisa de pelo menos 3 caracteres.'],
    ['e-mail sem "@"', 'email', 'bia.exemplo.com', 'Falta o @ no e-mail.'],
    ['senha curta', 'senha', '12345', 'A senha precisa de pelo menos 6 caracteres.'],
  ])(
    '%s: ao sair do campo, ele diz por quê; corrigido, o aviso some',
    async (_n, campo, ruim, aviso) => {
      servir({});
      await abrirCadastro();
      const rotulos = {
        nome: 'Nome completo',
        usuario: 'Usuário',
        email: 'E-mail',
        senha: 'Senha',
      };
      preencher({ [campo]: ruim });
      // Looked up anew on each use, so that the checks after typing read the field's current
      // props.
      const caixa = () => screen.getAllByLabelText(rotulos[campo]).at(-1)!;
      // While typing, nothing is said yet.
      expect(screen.queryByText(aviso)).toBeNull();
      // Leaving the field is what brings out its message.
      fireEvent(caixa(), 'blur');
      expect(screen.getByText(aviso)).toBeTruthy();
      // The other fields hold good values: only this one speaks.
      const outros = [
        'Informe seu nome.',
        'O usuário precisa de pelo menos 3 caracteres.',
        'Falta o @ no e-mail.',
        'A senha precisa de pelo menos 6 caracteres.',
      ].filter((t) => t !== aviso);
      for (const t of outros) expect(screen.queryByText(t)).toBeNull();
      // The replacement is valid for the field under test, so the message must go without a second
      // blur and the whole form becomes complete.
      fireEvent.changeText(
        caixa(),
        { nome: 'Bia', usuario: 'bia', email: 'b@x.com', senha: 'segredo' }[campo],
      );
      expect(screen.queryByText(aviso)).toBeNull();
      expect(desativado('Cadastrar')).toBe(false);
      expect(caixa().props.value).not.toBe('');
    },
  );

  // The answer decides where the user lands, not the role alone: with tokens each role enters its
  // own tabs, without them both wait on the approval screen.
  test.each<[string, 'Jogador' | 'Dono de Quadra', 'JOGADOR' | 'DONO_QUADRA', boolean, string]>([
    ['jogador com tokens cai nas abas do jogador', 'Jogador', 'JOGADOR', true, 'Início'],
    [
      'dono com tokens cai nas abas do dono',
      'Dono de Quadra',
      'DONO_QUADRA',
      true,
      'Minhas Quadras',
    ],
    ['dono sem tokens vê a tela pendente', 'Dono de Quadra', 'DONO_QUADRA', false, 'PENDENTE'],
    ['jogador sem tokens também espera na tela pendente', 'Jogador', 'JOGADOR', false, 'PENDENTE'],
  ])('%s', async (_nome, caixa, role, tokens, destino) => {
    const usuario = umUsuarioDaSessao({ role, nomeCompleto: 'Bia Souza', username: 'bia' });
    const chamadas = servir({
      'POST /api/auth/registro': () =>
        tokens ? comTokens(usuario) : { status: 201, data: { usuario } },
    });
    await abrirCadastro();
    // Seven characters counting the outer spaces, so it passes the length rule, and the body below
    // shows that they are sent.
    preencher({ senha: ' 6 car ' });
    fireEvent.press(screen.getByRole('radio', { name: caixa }));
    expect(screen.getByRole('radio', { name: caixa }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(botao('Cadastrar'));

    expect(await screen.findByText(destino)).toBeTruthy();
    // Name, user name and e-mail arrive trimmed, the password as typed, and the role comes from
    // the radio button that was pressed.
    expect(chamadasA(chamadas, '/api/auth/registro')[0].corpo).toEqual({
      nomeCompleto: 'Bia Souza',
      username: 'bia',
      email: 'bia@exemplo.com',
      senha: ' 6 car ',
      role,
      dispositivo: nomeDoAparelho(),
    });
    // A registration without tokens must not leave a session behind, or the next start would try
    // to resume it.
    expect(mockGuardado.has('refreshToken')).toBe(tokens);
    if (!tokens) {
      expect(screen.getByText('Aguardando aprovação')).toBeTruthy();
      // The form was replaced, not stacked under the pending screen.
      expect(screen.queryByText('Como você vai usar o app?')).toBeNull();
      // With the form replaced, one step back is enough to reach sign-in.
      fireEvent.press(botao('Voltar para o login'));
      await waitFor(() => expect(screen.queryByText('PENDENTE')).toBeNull());
      expect(botao('Entrar')).toBeTruthy();
    }
  });

  // A 400 with two messages shows both, each as its own text, and the fields keep their untrimmed
  // values so that the user can correct and send again.
  test('erros de validação do servidor aparecem como vieram e o formulário fica', async () => {
    servir({
      'POST /api/auth/registro': () => ({
        status: 400,
        data: { message: ['E-mail já cadastrado', 'Usuário já existe'] },
      }),
    });
    await abrirCadastro();
    preencher();
    fireEvent.press(botao('Cadastrar'));
    expect(await screen.findByText('E-mail já cadastrado')).toBeTruthy();
    expect(screen.getByText('Usuário já existe')).toBeTruthy();
    expect(screen.getByLabelText('Nome completo').props.value).toBe(' Bia Souza ');
    expect(screen.getByLabelText('E-mail').props.value).toBe(' bia@exemplo.com ');
    expect(desativado('Cadastrar')).toBe(false);
    expect(mockGuardado.size).toBe(0);
  });

  test('"Já tenho conta" volta ao login', async () => {
    servir({});
    await abrirCadastro();
    fireEvent.press(botao('Já tenho conta'));
    // The form leaves after the transition, so its absence is waited for; by then only one screen
    // with "Entrar" should be left.
    await waitFor(() => expect(screen.queryByText('Como você vai usar o app?')).toBeNull());
    expect(botao('Entrar')).toBeTruthy();
  });
});
