import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RespostaAtualizacao } from '../../contrato/tipos';
import { definirArmazenamento } from '../test/armazenamentoMemoria';
import { lacosRodando } from '../test/lacosAnimados';
import {
  arquivos,
  servidorDaChecagem,
  umPacote,
  type RespostaDaChecagem,
} from '../test/plataformaFalsa';
import { adiantarChecagem } from './checagem';
import { PortaoDeAtualizacao } from './PortaoDeAtualizacao';

// The factory requires the fake itself because Jest lifts `jest.mock` above the imports. It hands
// over the same `arquivos` object that is imported above, so what a test does to it reaches the
// gate.
jest.mock('../platform/arquivos', () => require('../test/plataformaFalsa').arquivos);
jest.mock('../platform/atualizacoes', () => ({
  idDoConteudoEmUso: () => null,
  buscarConteudoNovo: jest.fn(),
  reiniciarNoConteudoNovo: jest.fn(),
}));
jest.mock('../platform/instalador', () => ({
  instalarApk: jest.fn(),
  instalaPacotes: jest.fn(() => true),
}));
jest.mock('../platform/versaoApp', () => ({
  versaoNativa: () => '41',
  runtimeDaConfiguracao: () => '1.0.0',
}));
// The listener is never called from here. Tests dig it out of the mock's recorded calls and call
// it with true to play a return to the foreground.
jest.mock('../platform/estadoApp', () => ({
  appAtiva: () => true,
  ouvirEstadoApp: jest.fn((_aoMudar: (ativa: boolean) => void) => () => undefined),
}));
// `movimentoReduzidoAtivo` has no result until `beforeEach` gives it one. The ball chains `.then`
// on it when it mounts, so leaving it bare would throw there.
jest.mock('../platform/movimentoReduzido', () => ({
  movimentoReduzidoAtivo: jest.fn(),
  ouvirMovimentoReduzido: jest.fn(() => () => undefined),
}));

/**
 * `requireMock` returns the very mocks the gate imports; the casts expose just the functions that
 * tests steer.
 */
const conteudo = jest.requireMock('../platform/atualizacoes') as {
  buscarConteudoNovo: jest.Mock;
};
const instalador = jest.requireMock('../platform/instalador') as { instalarApk: jest.Mock };
const estadoApp = jest.requireMock('../platform/estadoApp') as { ouvirEstadoApp: jest.Mock };
const movimento = jest.requireMock('../platform/movimentoReduzido') as {
  movimentoReduzidoAtivo: jest.Mock;
};

const MIB = 1048576;
/**
 * The md5 is in lower case on purpose: one test ends the download with 'CAFE' and expects it to
 * pass, so the comparison has to ignore case.
 */
const pacote = umPacote({
  versao: '2.0.0',
  tamanhoBytes: 50 * MIB,
  md5: 'cafe',
  notas: 'Placar mais rápido.',
});
/**
 * Both answers carry the same package and differ only in `obrigatoria`, so a difference between
 * their screens comes from that flag.
 */
const opcional: RespostaAtualizacao = { situacao: 'PACOTE', obrigatoria: false, runtime: pacote };
const obrigatoria: RespostaAtualizacao = { situacao: 'PACOTE', obrigatoria: true, runtime: pacote };

/**
 * Read through a closure when the server answers, so a test can change it between one check and
 * the next.
 */
let resposta: RespostaDaChecagem;
/**
 * The requests the fake server received; its length tells a reused answer from a second check.
 */
let pedidos: Record<string, unknown>[];

beforeEach(() => {
  // Cleared, not reset: the recorded listeners must go, but the implementation that returns the
  // unsubscribe function has to stay.
  estadoApp.ouvirEstadoApp.mockClear();
  arquivos.reiniciar();
  definirArmazenamento({});
  pedidos = servidorDaChecagem(() => resposta);
  // A reset also drops the never-ending promises some tests install, and it removes the default
  // result as well, which is why one is set again straight away.
  conteudo.buscarConteudoNovo.mockReset().mockResolvedValue(false);
  // The installer's activity answers only when the player leaves it.
  instalador.instalarApk.mockReset().mockReturnValue(new Promise(() => undefined));
  movimento.movimentoReduzidoAtivo.mockReset().mockResolvedValue(false);
});

/**
 * The answer is set before rendering because the gate checks on mount. When `adiantarChecagem` has
 * already obtained an answer, the one passed here goes unused.
 */
function abrir(r: RespostaDaChecagem) {
  resposta = r;
  return render(
    <PortaoDeAtualizacao>
      <Text>Conteúdo do app</Text>
    </PortaoDeAtualizacao>,
  );
}

/**
 * The async `act` lets promises started by the press settle before returning, so callers can often
 * assert at once. `getByRole` throws when no such button exists, which makes each press a check
 * that the button is offered.
 */
const apertar = async (rotulo: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: rotulo }));
  });
};

/** Transform of the ball: its left edge and turn. */
function transformDaBola() {
  // The style may be one object or nested arrays, so it is wrapped and flattened before looking
  // for the entry that holds the transform.
  const estilo = [screen.getByTestId('bola').props.style].flat(Infinity) as Record<
    string,
    unknown
  >[];
  return estilo.find((e) => e && 'transform' in e)?.transform as Record<string, unknown>[];
}

describe('PortaoDeAtualizacao', () => {
  it('shows the word mark and "Procurando novidades…" while checking, then the app', async () => {
    // The assertions before the first `await` see the screen while the check is still pending.
    abrir({ situacao: 'EM_DIA' });
    expect(screen.getByText('Procurando novidades…')).toBeTruthy();
    expect(screen.getByLabelText('Tarvelo')).toBeTruthy();
    expect(screen.queryByText('Conteúdo do app')).toBeNull();
    expect(await screen.findByText('Conteúdo do app')).toBeTruthy();
    expect(screen.queryByText('Procurando novidades…')).toBeNull();
  });

  it.each<[string, RespostaDaChecagem]>([
    ['"em dia"', { situacao: 'EM_DIA' }],
    ['a failure', 503],
  ])(
    'with the check sent ahead already answered %s, draws the app in its first frame',
    async (_caso, r) => {
      resposta = r;
      adiantarChecagem();
      // A zero timeout fires after the promise callbacks already queued, giving the early check
      // time to settle before anything is rendered.
      await act(async () => {
        await new Promise((fim) => setTimeout(fim, 0));
      });
      abrir({ situacao: 'EM_DIA' });
      // Read with no `await` after rendering: a gate shown even for one frame would fail here.
      expect(screen.getByText('Conteúdo do app')).toBeTruthy();
      expect(screen.queryByText('Procurando novidades…')).toBeNull();
      // One request in total: the mount took the early answer instead of asking again.
      expect(pedidos).toHaveLength(1);
    },
  );

  it('with a mandatory update already answered, still holds the app behind the gate', async () => {
    resposta = obrigatoria;
    adiantarChecagem();
    await act(async () => {
      await new Promise((fim) => setTimeout(fim, 0));
    });
    // If the gate asked again it would now hear "up to date" and let the app in, so the blocked
    // screen shows that the earlier answer was used.
    abrir({ situacao: 'EM_DIA' });
    expect(screen.queryByText('Conteúdo do app')).toBeNull();
    expect(await screen.findByText('Atualização necessária')).toBeTruthy();
    expect(screen.queryByText('Conteúdo do app')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Depois' })).toBeNull();
    expect(pedidos).toHaveLength(1);
  });

  it('lets the app in when the check fails', async () => {
    abrir(503);
    expect(await screen.findByText('Conteúdo do app')).toBeTruthy();
  });

  it('a mandatory update found on a return to the foreground takes the app back at once', async () => {
    // The clock is frozen at a known instant so that the time between the two checks is exactly 15
    // × 60 × 1000 = 900,000 ms.
    const inicio = Date.now();
    const agora = jest.spyOn(Date, 'now').mockReturnValue(inicio);
    try {
      abrir({ situacao: 'EM_DIA' });
      await screen.findByText('Conteúdo do app');
      // First argument of the first recorded call: the listener the gate registered.
      const [[aoMudar]] = estadoApp.ouvirEstadoApp.mock.calls as [[(ativa: boolean) => void]];
      resposta = obrigatoria;
      agora.mockReturnValue(inicio + 15 * 60 * 1000);
      // A synchronous `act` does not wait for the server's answer, so the next assertion still
      // sees the app in use.
      act(() => aoMudar(true));
      // The check itself runs behind the app, which stays in use until the answer comes.
      expect(screen.getByText('Conteúdo do app')).toBeTruthy();
      expect(await screen.findByText('Atualização necessária')).toBeTruthy();
      expect(screen.queryByText('Conteúdo do app')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion cannot leave the clock frozen for later tests.
      agora.mockRestore();
    }
  });

  it('a content fetch found while in use takes the window, and the app starts afresh after it', async () => {
    // Counts mounts: the effect has no dependencies, so it runs once for each time `App` is
    // mounted, not on re-renders.
    const montagens = jest.fn();
    function App() {
      useEffect(() => montagens(), []);
      return <Text>Conteúdo do app</Text>;
    }
    const inicio = Date.now();
    const agora = jest.spyOn(Date, 'now').mockReturnValue(inicio);
    try {
      resposta = { situacao: 'EM_DIA' };
      render(
        <PortaoDeAtualizacao>
          <App />
        </PortaoDeAtualizacao>,
      );
      await screen.findByText('Conteúdo do app');
      const [[aoMudar]] = estadoApp.ouvirEstadoApp.mock.calls as [[(ativa: boolean) => void]];
      let terminarBusca: (novo: boolean) => void = () => undefined;
      // The promise's executor runs at once, so `terminarBusca` already holds the resolver before
      // the gate asks for content.
      conteudo.buscarConteudoNovo.mockReturnValue(new Promise((r) => (terminarBusca = r)));
      resposta = { situacao: 'CONTEUDO' };
      agora.mockReturnValue(inicio + 15 * 60 * 1000);
      act(() => aoMudar(true));
      expect(await screen.findByText('Baixando…')).toBeTruthy();
      expect(screen.queryByText('Conteúdo do app')).toBeNull();
      // False reports that nothing new was fetched, so there is no restart and the gate gives the
      // window back.
      await act(async () => terminarBusca(false));
      expect(screen.getByText('Conteúdo do app')).toBeTruthy();
      // Once at launch and once after the fetch: the app was unmounted behind the gate, not just
      // hidden, so its local state starts over.
      expect(montagens).toHaveBeenCalledTimes(2);
    } finally {
      agora.mockRestore();
    }
  });

  it('offers a mandatory update without "Depois"', async () => {
    abrir(obrigatoria);
    expect(await screen.findByText('Atualização necessária')).toBeTruthy();
    expect(
      screen.getByText(
        'A versão instalada não é mais compatível com o servidor. Atualize para continuar jogando.',
      ),
    ).toBeTruthy();
    // 50 × 1,048,576 bytes reads as 50.0 MB: the label counts in binary megabytes.
    expect(screen.getByText('Versão 2.0.0 · 50.0 MB')).toBeTruthy();
    expect(screen.getByText('Placar mais rápido.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar agora' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Depois' })).toBeNull();
    expect(screen.queryByText('Conteúdo do app')).toBeNull();
  });

  it('an optional update offers "Depois", which lets the app in', async () => {
    abrir(opcional);
    expect(await screen.findByText('Tem versão nova')).toBeTruthy();
    expect(screen.getByText('Uma versão nova do Tarvelo está disponível.')).toBeTruthy();
    await apertar('Depois');
    expect(screen.getByText('Conteúdo do app')).toBeTruthy();
  });

  it('downloads with the sizes shown, pauses and continues', async () => {
    abrir(obrigatoria);
    await screen.findByText('Atualização necessária');
    await apertar('Atualizar agora');
    const t = arquivos.ultima();
    // 25 of 50 MiB is a fraction of 0.5. The ball is 34 wide, so its circumference is about
    // 106.81; rolling 143 makes about 1.339 turns, or 481.96 degrees.
    await act(async () => t.progredir(25 * MIB, 50 * MIB));
    expect(screen.getByText('25.0 MB de 50.0 MB')).toBeTruthy();
    // Half of the 286 travel on a 320 bar (the test window is wider than 368).
    expect(transformDaBola()).toEqual([
      { translateX: 143 },
      { rotate: `${(143 / (Math.PI * 34)) * 360}deg` },
    ]);
    await apertar('Pausar');
    expect(screen.getByText('Pausado em 25.0 MB de 50.0 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    await apertar('Continuar');
    // The download goes on from the 25 MiB (26,214,400 bytes) already held, not from zero.
    expect(arquivos.ultima().aPartirDe).toBe(25 * MIB);
    await act(async () => arquivos.ultima().terminar({ tamanho: 50 * MIB, md5: 'CAFE' }));
    expect(screen.getByText('Abrindo o instalador do Android…')).toBeTruthy();
    // The mocked installer never answers here, so the gate stays in the hand-off, where no button
    // is offered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [
      'an interrupted transfer offers to continue',
      (t: ReturnType<typeof arquivos.ultima>) => t.falhar(),
      'O download foi interrompido. Você pode continuar de onde parou.',
      'Continuar de onde parou',
    ],
    [
      'a corrupted fresh download offers to try again',
      (t: ReturnType<typeof arquivos.ultima>) => t.terminar({ tamanho: 50 * MIB, md5: 'beef' }),
      'O arquivo baixado chegou corrompido. Tente novamente.',
      'Tentar de novo',
    ],
  ])('%s, and an optional update lets the player in anyway', async (_caso, acabar, erro, botao) => {
    abrir(opcional);
    await screen.findByText('Tem versão nova');
    await apertar('Atualizar agora');
    // The table holds functions because no transfer exists when it is built; the one just started
    // is passed in here. The corrupted case has the right size and the wrong md5, so the hash
    // alone rejects it.
    await act(async () => acabar(arquivos.ultima()));
    expect(screen.getByText(erro)).toBeTruthy();
    expect(screen.getByRole('button', { name: botao })).toBeTruthy();
    await apertar('Entrar assim mesmo');
    expect(screen.getByText('Conteúdo do app')).toBeTruthy();
  });

  it('a mandatory update in error shows no way into the app', async () => {
    // With no free space the attempt ends in an error right after the press, so there is no
    // transfer to drive.
    arquivos.espaco = 0;
    abrir(obrigatoria);
    await screen.findByText('Atualização necessária');
    await apertar('Atualizar agora');
    expect(
      screen.getByText('Não há espaço suficiente no aparelho para baixar a atualização.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar assim mesmo' })).toBeNull();
  });

  it('a content update shows "Baixando…" with the ball at the start', async () => {
    // A promise that never settles holds the gate in the content download.
    conteudo.buscarConteudoNovo.mockReturnValue(new Promise(() => undefined));
    abrir({ situacao: 'CONTEUDO' });
    expect(await screen.findByText('Baixando…')).toBeTruthy();
    // The rotation entry marks a determinate ball, parked at 0 because a content fetch reports no
    // progress. An indeterminate one has a translation alone.
    expect(transformDaBola()).toEqual([{ translateX: 0 }, { rotate: '0deg' }]);
    expect(screen.queryByText('Conteúdo do app')).toBeNull();
  });

  it.each([
    [true, 'a still ball'],
    [false, 'a rolling ball'],
  ])('with reduce-motion %s, the checking screen shows %s', async (reduzido) => {
    // Watches (and calls through to) the loops the ball starts and stops.
    const { rodando, restaurar } = lacosRodando();
    // Fake timers let the four seconds of waiting pass at once.
    jest.useFakeTimers();
    try {
      movimento.movimentoReduzidoAtivo.mockResolvedValue(reduzido);
      abrir('SEM_RESPOSTA');
      // Flushes the reduce-motion answer. The ball assumes false until it arrives, so with true a
      // loop starts on mount and is stopped here, leaving none running.
      await act(async () => undefined);
      expect(rodando.size).toBe(reduzido ? 0 : 1);
      // No rotation entry in either case: the bar is indeterminate. The value is still 0 because
      // no fake time has passed.
      expect(transformDaBola()).toEqual([{ translateX: 0 }]);
      expect(screen.getByText('Procurando novidades…')).toBeTruthy();
      // By 4000 ms a server that stays silent no longer holds the player back.
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.getByText('Conteúdo do app')).toBeTruthy();
      // The loop lives only while the ball is shown.
      expect(rodando.size).toBe(0);
    } finally {
      jest.useRealTimers();
      restaurar();
    }
  });

  describe('after the hand-off to the installer', () => {
    /** The installer opens and stays open until the returned function answers for it. */
    function instaladorAberto() {
      let voltar: (r: string) => void = () => undefined;
      // The resolver is stored only when the gate calls `instalarApk`. The function returned below
      // reads `voltar` when it is called, so it must be used after the hand-off; earlier it would
      // reach the empty placeholder.
      instalador.instalarApk.mockImplementationOnce(() => new Promise((r) => (voltar = r)));
      return (resultado = 'ABERTO') => act(async () => voltar(resultado));
    }

    async function baixadoEEntregue(r: RespostaAtualizacao) {
      // Set up before the download ends, because finishing it is what calls the installer.
      const voltar = instaladorAberto();
      abrir(r);
      await screen.findByText(r.obrigatoria ? 'Atualização necessária' : 'Tem versão nova');
      await apertar('Atualizar agora');
      await act(async () => arquivos.ultima().terminar({ tamanho: 50 * MIB, md5: 'cafe' }));
      expect(screen.getByText('Abrindo o instalador do Android…')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
      return voltar;
    }

    it('a mandatory update offers "Instalar" again, which reopens the installer on the same file', async () => {
      const voltar = await baixadoEEntregue(obrigatoria);
      await voltar();
      expect(screen.getByText('A atualização ainda não foi instalada.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Depois' })).toBeNull();
      expect(screen.queryByText('Conteúdo do app')).toBeNull();
      // The function that would answer is ignored, so this second opening stays open and the
      // status line can be read.
      instaladorAberto();
      await apertar('Instalar');
      expect(await screen.findByText('Abrindo o instalador do Android…')).toBeTruthy();
      expect(instalador.instalarApk).toHaveBeenCalledTimes(2);
      expect(instalador.instalarApk).toHaveBeenLastCalledWith(
        'file:///cache/tarvelo-42.apk',
        pacote.url,
      );
      // Nothing was downloaded again.
      expect(arquivos.transferencias).toHaveLength(1);
    });

    it('an optional update lets the player go on into the app', async () => {
      const voltar = await baixadoEEntregue(opcional);
      await voltar();
      expect(screen.getByRole('button', { name: 'Instalar' })).toBeTruthy();
      await apertar('Depois');
      expect(screen.getByText('Conteúdo do app')).toBeTruthy();
    });

    it('"Instalar" downloads again when the file is no longer sound', async () => {
      const voltar = await baixadoEEntregue(obrigatoria);
      await voltar();
      // With the file gone there is nothing to reopen or resume: a second transfer starts, from
      // byte 0.
      arquivos.arquivos.delete('file:///cache/tarvelo-42.apk');
      await apertar('Instalar');
      expect(await screen.findByText('Baixando…')).toBeTruthy();
      expect(arquivos.transferencias).toHaveLength(2);
      expect(arquivos.ultima().aPartirDe).toBe(0);
    });

    it('after the browser opened instead, the choices come back with the app', async () => {
      const voltar = await baixadoEEntregue(obrigatoria);
      await voltar('FALLBACK_NAVEGADOR');
      // The browser is in front now: nothing changes until the player comes back.
      expect(screen.getByText('Abrindo o instalador do Android…')).toBeTruthy();
      // Takes the latest registration, so it holds however many times the gate has subscribed by
      // now.
      const aoMudar = (estadoApp.ouvirEstadoApp.mock.calls.at(-1) as [(ativa: boolean) => void])[0];
      act(() => aoMudar(true));
      expect(screen.getByRole('button', { name: 'Instalar' })).toBeTruthy();
    });
  });

  describe('"Tentar de novo"', () => {
    // Same version and size as `pacote`, but another address and other hashes: the same release
    // published again.
    const novo = umPacote({
      ...pacote,
      url: 'http://servidor.test/api/app/pacotes/tarvelo-42-def.apk',
      sha256: 'def',
      md5: 'f00d',
    });

    it('asks the server again and downloads from the address it gives now', async () => {
      abrir(obrigatoria);
      await screen.findByText('Atualização necessária');
      await apertar('Atualizar agora');
      await act(async () => arquivos.ultima().terminar({ tamanho: 50 * MIB, md5: 'beef' }));
      expect(
        screen.getByText('O arquivo baixado chegou corrompido. Tente novamente.'),
      ).toBeTruthy();
      // The package was published again meanwhile, under a new address.
      resposta = { ...obrigatoria, runtime: novo };
      await apertar('Tentar de novo');
      // One request at launch and one for the retry.
      expect(pedidos).toHaveLength(2);
      expect(await screen.findByText('Baixando…')).toBeTruthy();
      const t = arquivos.ultima();
      expect(t.opcoes.url).toBe(novo.url);
      // The quoted sha256 serves as the entity tag: under HTTP, a range is honoured only while the
      // tag still matches, so parts of two builds are not joined.
      expect(t.opcoes.cabecalhos).toEqual({ 'If-Range': '"def"' });
      // Matches the new package's md5 apart from case. The old 'cafe' would reject it, so the
      // retry must have replaced the whole package record.
      await act(async () => t.terminar({ tamanho: 50 * MIB, md5: 'F00D' }));
      expect(instalador.instalarApk).toHaveBeenCalledWith('file:///cache/tarvelo-42.apk', novo.url);
    });

    it('without an answer from the server, goes on with the package it has', async () => {
      abrir(obrigatoria);
      await screen.findByText('Atualização necessária');
      await apertar('Atualizar agora');
      await act(async () => arquivos.ultima().terminar({ tamanho: 50 * MIB, md5: 'beef' }));
      // A failed check at launch lets the app in; here a mandatory update is already known, so the
      // failure must not open the gate.
      resposta = 503;
      await apertar('Tentar de novo');
      expect(await screen.findByText('Baixando…')).toBeTruthy();
      expect(arquivos.ultima().opcoes.url).toBe(pacote.url);
      expect(screen.queryByText('Conteúdo do app')).toBeNull();
    });

    it('a package gone from its address mid-way is checked again and fetched from the new one', async () => {
      abrir(obrigatoria);
      await screen.findByText('Atualização necessária');
      await apertar('Atualizar agora');
      const t = arquivos.ultima();
      await act(async () => t.progredir(10 * MIB, 50 * MIB));
      // Changed before the 404, since that response sets off the new check without a button being
      // pressed.
      resposta = { ...obrigatoria, runtime: novo };
      await act(async () => t.responder(404));
      expect(await screen.findByText('Baixando…')).toBeTruthy();
      expect(pedidos).toHaveLength(2);
      expect(arquivos.ultima().opcoes.url).toBe(novo.url);
      // Another package: the partial file of the old one was thrown away.
      expect(arquivos.ultima().aPartirDe).toBe(0);
    });
  });
});
