/*
 * Exercises the invitation screen against a fake server, after checking its joining rule on its
 * own. `abrir` renders the screen above 'Tabs', which lets the tests see whether leaving pops the
 * stack or replaces the invitation. The tests then press the buttons a player would and look at
 * the request bodies, the cache state and the screen reached. Each rendered test ends by restoring
 * the fake server, so its routes do not carry over to the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { Convite } from '../../../contrato/tipos';
import { umConvite, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import * as avisos from '../../platform/avisos';
import EntrarConvite, { situacaoConvite } from './EntrarConvite';

/**
 * Takes an invitation to answer with, or a bare HTTP status for a failure. Both shapes have a
 * `status`, so the type tells them apart: a number is a response such as 404, while an
 * invitation's is a word such as 'ABERTO'. `rotas` is spread last and can add routes or override
 * the invitation's.
 */
async function abrir(convite: Convite | { status: number }, rotas: Rotas = {}) {
  const servidor = servidorFalso({
    'GET /api/convites/tk':
      'status' in convite && typeof convite.status === 'number' ? convite : { data: convite },
    ...rotas,
  });
  // 'Tabs' lies below the invitation so that "Voltar" and "Agora não" have somewhere to land.
  const tela = await renderTela(EntrarConvite, {
    usuario: umUsuario(),
    rota: 'EntrarConvite',
    params: { token: 'tk' },
    abaixo: ['Tabs'],
  });
  return { servidor, ...tela };
}

describe('situação do convite', () => {
  // The first two rows sit on either side of the limit: 10 of 10 is full, 9 of 10 is not. A null
  // limit is not full even with 99 people. The last two have room but still refuse, for being on
  // the racha already and for a racha under way. `as const` keeps the statuses as literals, as the
  // parameter type needs.
  it.each([
    [{ status: 'ABERTO', jaParticipa: false, qtdParticipantes: 10, limiteVagas: 10 }, true, false],
    [{ status: 'ABERTO', jaParticipa: false, qtdParticipantes: 9, limiteVagas: 10 }, false, true],
    [
      { status: 'ABERTO', jaParticipa: false, qtdParticipantes: 99, limiteVagas: null },
      false,
      true,
    ],
    [{ status: 'ABERTO', jaParticipa: true, qtdParticipantes: 1, limiteVagas: null }, false, false],
    [
      { status: 'EM_ANDAMENTO', jaParticipa: false, qtdParticipantes: 1, limiteVagas: null },
      false,
      false,
    ],
  ] as const)('%p → lotado %p, pode entrar %p', (c, lotado, podeEntrar) => {
    expect(situacaoConvite(c)).toEqual({ lotado, podeEntrar });
  });
});

describe('EntrarConvite', () => {
  it('mostra o convite e entra com o nível e a luva, trocando a tela pelo racha', async () => {
    const { servidor, queryClient } = await abrir(
      umConvite({ limiteVagas: 12, horario: '19:30:00' }),
      {
        'POST /api/convites/tk/entrar': { status: 200, data: { id: 55 } },
      },
    );
    // Seeds the list in the cache: without an entry there would be no state to find invalidated at
    // the end.
    queryClient.setQueryData(chaves.rachas(), []);
    expect(await screen.findByText('Bruno te chamou pro racha!')).toBeTruthy();
    expect(screen.getByText('8 na lista · 12 vagas · 2026-03-07 às 19:30')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('5 estrelas'));
    fireEvent(screen.getByLabelText('Sou goleiro'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no racha' }));

    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    expect(screen.getByText(JSON.stringify({ rachaId: 55 }))).toBeTruthy();
    // Replaced: the invitation is no longer in the stack.
    expect(screen.queryByText('Bruno te chamou pro racha!')).toBeNull();
    // The level and the goalkeeper switch must both differ from their defaults (3 and off) for
    // this to prove that the controls reach the body.
    expect(servidor.pedidos.at(-1)?.corpo).toEqual({ nivelTecnico: 5, eGoleiro: true });
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('sem nível técnico nem goleiro, só o botão, e envia nível 3 sem luva', async () => {
    const { servidor } = await abrir(umConvite({ usaNivelTecnico: false, exigeGoleiro: false }), {
      'POST /api/convites/tk/entrar': { status: 200, data: { id: 56 } },
    });
    // Waits for the form first; the absence checks below would also pass on the loading screen and
    // prove nothing.
    await screen.findByRole('button', { name: 'Entrar no racha' });
    expect(screen.queryByText('Seu nível técnico')).toBeNull();
    expect(screen.queryByLabelText('Sou goleiro')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no racha' }));
    await screen.findByText('ResultadoSorteio');
    expect(servidor.pedidos.at(-1)?.corpo).toEqual({ nivelTecnico: 3, eGoleiro: false });
    servidor.restaurar();
  });

  // Each row changes the open invitation just enough to close it. The fixture has 8 people, so a
  // limit of 8 makes it full. The 'CONCLUIDO' row is full as well, and pins that the reason for
  // being closed wins over the message about places.
  it.each([
    [{ jaParticipa: true }, 'Você já está neste racha. 🎉'],
    [{ limiteVagas: 8 }, 'O racha já está lotado. 😢'],
    [{ status: 'EM_ANDAMENTO' as const }, 'O racha já começou: não dá mais para entrar.'],
    [{ status: 'CONCLUIDO' as const, limiteVagas: 8 }, 'O racha já terminou.'],
    [{ status: 'CANCELADO' as const }, 'O racha foi cancelado.'],
  ])('%p: sem formulário, e diz por quê', async (over, mensagem) => {
    const { servidor } = await abrir(umConvite(over));
    await screen.findByText('Bruno te chamou pro racha!');
    expect(screen.queryByRole('button', { name: 'Entrar no racha' })).toBeNull();
    expect(screen.getByText(mensagem)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    expect(await screen.findByText('Tabs')).toBeTruthy();
    servidor.restaurar();
  });

  // Here the invitation carries a `rachaId`, which is what brings up "Abrir racha".
  it('quem já está no racha tem o caminho para ele, e voltar não reabre o convite', async () => {
    const { servidor, pilha } = await abrir(umConvite({ jaParticipa: true, rachaId: 31 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abrir racha' }));
    expect(await screen.findByText(JSON.stringify({ rachaId: 31 }))).toBeTruthy();
    // The whole stack is compared: a push instead of a replace would leave 'EntrarConvite' in the
    // middle.
    expect(pilha()).toEqual(['Tabs', 'ResultadoSorteio']);
    servidor.restaurar();
  });

  it('entrar marca como velhas a lista e os cartões públicos', async () => {
    const { servidor, queryClient } = await abrir(umConvite(), {
      'POST /api/convites/tk/entrar': { status: 200, data: { id: 55 } },
    });
    // Two kinds of public list, by city and by position, are seeded because they have different
    // keys and both must go stale.
    queryClient.setQueryData(chaves.rachasPublicosCidade('Natal'), []);
    queryClient.setQueryData(chaves.rachasPublicosGps(1, 2), []);
    fireEvent.press(await screen.findByRole('button', { name: 'Entrar no racha' }));
    await screen.findByText('ResultadoSorteio');
    for (const chave of [chaves.rachasPublicosCidade('Natal'), chaves.rachasPublicosGps(1, 2)])
      expect(queryClient.getQueryState(chave)?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('pede licença para avisos só depois de entrar: nem ao abrir, nem numa recusa', async () => {
    // The spy counts the calls and still runs the real function.
    const pedir = jest.spyOn(avisos, 'pedirPermissaoAvisos');
    const recusa = await abrir(umConvite(), {
      'POST /api/convites/tk/entrar': { status: 409, data: { message: ['Lotado.'] } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Entrar no racha' }));
    expect(await screen.findByText('Lotado.')).toBeTruthy();
    // Checked after the refusal is on screen, so the join has already failed by then.
    expect(pedir).not.toHaveBeenCalled();
    recusa.servidor.restaurar();
    // Removes the first screen, so that the queries below find just the second one's button.
    recusa.unmount();

    const { servidor } = await abrir(umConvite(), {
      'POST /api/convites/tk/entrar': { status: 200, data: { id: 55 } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Entrar no racha' }));
    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    expect(pedir).toHaveBeenCalledTimes(1);
    pedir.mockRestore();
    servidor.restaurar();
  });

  it('uma recusa mostra as mensagens e mantém o formulário', async () => {
    const { servidor } = await abrir(umConvite(), {
      'POST /api/convites/tk/entrar': {
        status: 409,
        data: { message: ['Você já está neste racha.'] },
      },
    });
    await screen.findByText('Bruno te chamou pro racha!');
    fireEvent.press(screen.getByLabelText('2 estrelas'));
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no racha' }));
    expect(await screen.findByText('Você já está neste racha.')).toBeTruthy();
    // The two stars chosen before the refusal are still filled: the form was not reset or mounted
    // anew.
    expect(screen.getAllByTestId('estrela-cheia')).toHaveLength(2);
    expect(screen.queryByText('ResultadoSorteio')).toBeNull();
    servidor.restaurar();
  });

  // A failed first read has no data to fall back on, which is what leads to the error screen.
  it('um link que não existe mais mostra "Convite inválido"', async () => {
    const { servidor } = await abrir({ status: 404 });
    expect(await screen.findByText('Convite inválido')).toBeTruthy();
    expect(screen.getByText('Este link de convite não existe mais.')).toBeTruthy();
    // The cache asked twice (its one retry) before giving up.
    expect(servidor.pedidos).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('Tabs')).toBeTruthy();
    servidor.restaurar();
  });
});
