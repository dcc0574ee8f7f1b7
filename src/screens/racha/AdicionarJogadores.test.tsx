/*
 * Plays through the screen where a racha's players are gathered, as a user would: typing, tapping,
 * switching between walk-in and search, then moving on. The screen is rendered inside a navigation
 * with a fake server that answers the user search, so the tests can check both the requests sent
 * and the params handed to the next screen. Each test opens its own screen and server through one
 * helper and restores the server as its last step.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderTela } from '../../test/renderTela';
import { servidorFalso } from '../../test/servidorFalso';
import { umEsporte, umUsuario } from '../../test/fabricas';
import AdicionarJogadores from './AdicionarJogadores';

const ana = { id: 9, nomeCompleto: 'Ana Souza', username: 'ana' };

/**
 * The sport decides what the screen offers: whether the goalkeeper switch appears and the minimum
 * in the counter. The default asks for both a goalkeeper and five per team.
 */
async function abrir(
  esporte = umEsporte({ nome: 'Futsal', exigeGoleiro: true, jogadoresMinimosPorTime: 5 }),
) {
  const servidor = servidorFalso({ 'GET /api/usuarios/busca': { data: [ana] } });
  await renderTela(AdicionarJogadores, {
    usuario: umUsuario(),
    rota: 'AdicionarJogadores',
    params: { esporte },
    abaixo: ['Tabs', 'EscolherEsporte'],
  });
  return servidor;
}

/**
 * Counts the filled stars of the level picker; a listed player's level is plain "★" text and does
 * not add to it.
 */
const estrelasCheias = () => screen.queryAllByTestId('estrela-cheia').length;

describe('AdicionarJogadores', () => {
  it('adiciona um avulso com o nível e a luva escolhidos e recomeça o formulário', async () => {
    const servidor = await abrir();
    // The minimum stands for two full teams: 5 per team gives 10 here, and the sport with 2 per
    // team in a later test gives 4.
    expect(screen.getByText('0 jogadores · mínimo 10')).toBeTruthy();
    expect(screen.getByText('Ninguém na lista ainda.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Configurar sorteio' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeDisabled();

    // The field stops at the longest walk-in name the server takes (the search has no limit).
    expect(screen.getByLabelText('Nome do jogador').props.maxLength).toBe(60);
    // The spaces around the name must be gone in the list, where the row is matched as exactly
    // "João" plus the glove.
    fireEvent.changeText(screen.getByLabelText('Nome do jogador'), '  João  ');
    fireEvent.press(screen.getByLabelText('5 estrelas'));
    fireEvent(screen.getByLabelText('É goleiro'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));

    expect(screen.getByText('João  🧤')).toBeTruthy();
    expect(screen.getByText('★★★★★')).toBeTruthy();
    expect(screen.getByText('1 jogador · mínimo 10')).toBeTruthy();
    expect(screen.getByLabelText('Nome do jogador').props.value).toBe('');
    // Adding puts the level back to its starting 3 and the goalkeeper switch back to off, so one
    // player's settings do not carry over to the next.
    expect(estrelasCheias()).toBe(3);
    expect(screen.getByLabelText('É goleiro').props.value).toBe(false);
    // One player is enough to go on: the minimum is only a hint.
    expect(screen.getByRole('button', { name: 'Configurar sorteio' })).toBeEnabled();
    servidor.restaurar();
  });

  it('busca a partir do segundo caractere e ignora quem já está na lista', async () => {
    const servidor = await abrir();
    fireEvent.changeText(screen.getByLabelText('Nome do jogador'), 'a');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar usuário cadastrado' }));
    // The text typed before switching stays.
    expect(screen.getByLabelText('Buscar usuário cadastrado').props.value).toBe('a');
    // A short real wait gives a wrongly sent request time to show up; checking at once would pass
    // even if one were on its way.
    await new Promise((r) => setTimeout(r, 20));
    expect(servidor.pedidos).toHaveLength(0);

    // Two letters and a space are enough to search, and the query carries the text as typed,
    // trailing space included.
    fireEvent.changeText(screen.getByLabelText('Buscar usuário cadastrado'), 'an ');
    fireEvent.press(await screen.findByText('@ana'));
    expect(servidor.pedidos.map((p) => p.query)).toEqual([{ q: 'an ' }]);
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('★★★ · convidado')).toBeTruthy();

    // Choosing the same user a second time must leave a single row and a count of 1.
    fireEvent.changeText(screen.getByLabelText('Buscar usuário cadastrado'), 'ana');
    fireEvent.press(await screen.findByText('@ana'));
    expect(screen.getAllByText('★★★ · convidado')).toHaveLength(1);
    expect(screen.getByText('1 jogador · mínimo 10')).toBeTruthy();
    servidor.restaurar();
  });

  it('sem nível técnico: avulso só com o nome, cadastrado só com "convidado"; remover tira pela chave', async () => {
    const servidor = await abrir(umEsporte({ exigeGoleiro: false, jogadoresMinimosPorTime: 2 }));
    expect(screen.queryByLabelText('É goleiro')).toBeNull();
    fireEvent(screen.getByLabelText('Usar nível técnico'), 'valueChange', false);
    expect(screen.queryByText('Nível técnico')).toBeNull();
    // Walk-ins have no identity beyond their key, so two with the same name are both kept, unlike
    // a registered user chosen twice.
    for (const nome of ['Bia', 'Bia']) {
      fireEvent.changeText(screen.getByLabelText('Nome do jogador'), nome);
      fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Buscar usuário cadastrado' }));
    fireEvent.changeText(screen.getByLabelText('Buscar usuário cadastrado'), 'an');
    fireEvent.press(await screen.findByText('@ana'));

    expect(screen.getAllByText('Bia')).toHaveLength(2);
    expect(screen.getByText('convidado')).toBeTruthy();
    expect(screen.queryByText(/★/)).toBeNull();
    // Both rows share one label, so removing by name would take the two away. One "Bia" and the
    // guest remain, hence 2 players.
    fireEvent.press(screen.getAllByLabelText('Remover Bia')[0]);
    expect(screen.getAllByText('Bia')).toHaveLength(1);
    expect(screen.getByText('2 jogadores · mínimo 4')).toBeTruthy();
    servidor.restaurar();
  });

  it('"Configurar sorteio" leva a lista na ordem e o estado do nível técnico', async () => {
    const servidor = await abrir(umEsporte({ id: 5, nome: 'Vôlei', exigeGoleiro: false }));
    fireEvent(screen.getByLabelText('Usar nível técnico'), 'valueChange', false);
    fireEvent.changeText(screen.getByLabelText('Nome do jogador'), 'Caio');
    // Submitting from the keyboard adds the walk-in just as the button does.
    fireEvent(screen.getByLabelText('Nome do jogador'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Configurar sorteio' }));

    await waitFor(() => expect(screen.getByText('ConfigurarSorteioRacha')).toBeTruthy());
    const params = JSON.parse(screen.getByText(/"jogadores":/).props.children);
    expect(params.usaNivelTecnico).toBe(false);
    expect(params.esporte.id).toBe(5);
    // The level of 3 travels along even with levels switched off; the separate flag is what tells
    // the next screen about it. The key's number is left open, as only its shape matters.
    expect(params.jogadores).toEqual([
      {
        chave: expect.stringMatching(/^avulso-\d+$/),
        nomeAvulso: 'Caio',
        nivelTecnico: 3,
        eGoleiro: false,
      },
    ]);
    servidor.restaurar();
  });
});
