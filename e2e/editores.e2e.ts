/**
 * The team editor in the web build: the organiser of a drawn racha opens its detail from "Meus
 * rachas", tries to swap a field player with a goalkeeper (refused on the phone), swaps two field
 * players of different teams and saves; the detail shows the new teams and the server stored them.
 */
import type { Page } from '@playwright/test';

import {
  abaDaBarra,
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

interface Membro {
  id: number;
  nome: string;
  eGoleiro: boolean;
}
interface Detalhe {
  times: { numero: number; jogadores: Membro[] }[];
}

// Handebol de areia has goalkeepers and 4 players per team: 8 players make two teams, and with
// goalkeepers in the draw each team gets one of the two.
const GOLEIROS = ['Gil Goleiro', 'Hugo Goleiro'];
const LINHA = ['Ana Lima', 'Bia Reis', 'Caio Melo', 'Duda Paz', 'Edu Rocha', 'Fabi Braga'];

async function rachaSorteado(servidor: Servidor, organizador: Sessao) {
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Handebol de areia',
    local: 'Arena da Praia',
    incluirGoleirosNoSorteio: true,
  });
  const token = organizador.accessToken;
  for (const nome of [...GOLEIROS, ...LINHA]) {
    const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
      token,
      corpo: { nomeAvulso: nome, nivelTecnico: 3, eGoleiro: GOLEIROS.includes(nome) },
    });
    expect(r.status).toBe(201);
  }
  expect((await servidor.pedir('POST', `/api/rachas/${racha.id}/sorteio`, { token })).status).toBe(
    204,
  );
  const detalhe = await servidor.pedir<Detalhe>('GET', `/api/rachas/${racha.id}`, { token });
  const time = (n: number) => detalhe.corpo.times.find((t) => t.numero === n)!.jogadores;
  return { id: racha.id, time1: time(1), time2: time(2) };
}

/**
 * Blocks on show that hold the heading of one team and the player, but not the other team's
 * heading: the player's card when the player is in that team, nothing otherwise.
 */
function noTime(page: Page, titulo: string, outro: string, nome: string) {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(titulo, { exact: true }) })
    .filter({ has: page.getByText(nome, { exact: true }) })
    .filter({ hasNot: page.getByText(outro, { exact: true }) });
}

test('o organizador troca dois jogadores de time e salva; o detalhe e o servidor mostram a troca', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const { id, time1, time2 } = await rachaSorteado(servidor, organizador);
  const a = time1.find((j) => !j.eGoleiro)!;
  const b = time2.find((j) => !j.eGoleiro)!;
  const goleiro2 = time2.find((j) => j.eGoleiro)!;

  await abrirComSessao(page, organizador);
  await abaDaBarra(page, 'Meus rachas').click();
  await page.getByText('Handebol de areia', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Times sorteados', { exact: true })).toBeVisible();
  await expect(page.getByText('📍 Arena da Praia').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Editar times' }).click();

  await expect(page.getByText(/^Toque em um jogador e depois em outro/)).toBeVisible();
  const jogador = (nome: string) =>
    page.getByRole('button', { name: nome, exact: true }).filter({ visible: true });
  const salvar = page.getByRole('button', { name: /^Salvar times/ });
  await expect(salvar).toBeDisabled();

  await jogador(a.nome).click();
  await jogador(goleiro2.nome).click();
  await expect(page.getByText('Goleiros só trocam com goleiros.')).toBeVisible();
  await jogador(b.nome).click();
  await expect(page.getByText('Goleiros só trocam com goleiros.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Salvar times (2)' })).toBeEnabled();
  await fotografar(page, 'editar-times');
  await page.getByRole('button', { name: 'Salvar times (2)' }).click();

  // Back on the detail, read again: each player is in the other's former team.
  await expect(page.getByRole('button', { name: 'Editar times' })).toBeVisible();
  await expect(noTime(page, 'TIME 1', 'TIME 2', b.nome).first()).toBeVisible();
  await expect(noTime(page, 'TIME 2', 'TIME 1', a.nome).first()).toBeVisible();
  await expect(noTime(page, 'TIME 1', 'TIME 2', a.nome)).toHaveCount(0);
  await expect(noTime(page, 'TIME 2', 'TIME 1', b.nome)).toHaveCount(0);
  await fotografar(page, 'editar-times-salvo');

  const guardado = servidor.consultar<{ nome: string; time: number }>(
    'SELECT nome_avulso AS nome, time_numero AS time FROM participantes WHERE racha_id = ? ORDER BY id',
    id,
  );
  const esperado = new Map<string, number>([
    ...time1.map((j) => [j.nome, 1] as const),
    ...time2.map((j) => [j.nome, 2] as const),
  ]);
  esperado.set(a.nome, 2);
  esperado.set(b.nome, 1);
  expect(Object.fromEntries(guardado.map((g) => [g.nome, g.time]))).toEqual(
    Object.fromEntries(esperado),
  );
});
