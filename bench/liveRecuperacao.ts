/*
 * Recovery of the live screen, measured on the real web app in Chromium against a real server
 * process, through a relay that can stall:
 *
 * - a silent link (the relay holds every byte, no socket closes): the time until the chip leaves
 *   "AO VIVO". Baseline in the same run: a link that closes outright (the server killed).
 * - a server restart: from the new server being ready until the phone shows "AO VIVO" with a goal
 *   recorded while it was down. Baseline in the same run: a bare GET of the snapshot once ready.
 *
 * Goals: a silent link noticed within two heart-beat periods (20 s); a phone caught up within the
 * reconnection delay (3 s) plus one request of the bare GET.
 *
 *   npx tsx bench/liveRecuperacao.ts
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { garantirBuildWeb } from '../scripts/build-web.cjs';
import { abrirRele, servidorProprio, type Rele } from '../e2e/rede';
import { partidaEmAndamento } from '../src/test/partidaEmAndamento';

const AMOSTRAS_SILENCIO = 2;
const AMOSTRAS_REINICIO = 3;
const META_SILENCIO_MS = 20_000;
const RECONEXAO_MS = 3000;

function chromiumDaMaquina(): string {
  const configurado = process.env.CHROMIUM_PATH?.trim();
  if (configurado) return configurado;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function pedir<T>(
  base: string,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: unknown,
) {
  const r = await fetch(base + caminho, {
    method: metodo,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(corpo !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  const texto = await r.text();
  if (r.status >= 300) throw new Error(`${metodo} ${caminho}: ${r.status} ${texto}`);
  return (texto ? JSON.parse(texto) : null) as T;
}

interface Sessao {
  accessToken: string;
  refreshToken: string;
  usuario: { id: number };
}

let n = 0;
async function conta(base: string): Promise<Sessao> {
  n += 1;
  const username = `bench_rec_${process.pid}_${n}`;
  return pedir<Sessao>(base, 'POST', '/api/auth/registro', undefined, {
    nomeCompleto: `Bench ${n}`,
    username,
    email: `${username}@exemplo.com`,
    senha: 'senha-do-bench',
    role: 'JOGADOR',
  });
}

/** A racha with match 1 running, followed by the organiser. */
async function partida(base: string) {
  const org = await conta(base);
  const { rachaId, partidaId } = await partidaEmAndamento(
    (metodo, caminho, corpo) => pedir(base, metodo, caminho, org.accessToken, corpo),
    3600,
  );
  return { org, rachaId, partidaId };
}

async function abrir(page: Page, rele: Rele, org: Sessao, rachaId: number) {
  await page.addInitScript(
    ([usuario, refresh]) => {
      localStorage.setItem('usuario', usuario);
      localStorage.setItem('refreshToken', refresh);
    },
    [JSON.stringify(org.usuario), org.refreshToken] as const,
  );
  await page.goto(`${rele.url}/racha/${rachaId}/ao-vivo`);
  await page.getByText('AO VIVO', { exact: true }).waitFor({ timeout: 20_000 });
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchRecuperacao(): Promise<void> {
  garantirBuildWeb({ log: () => undefined });
  const proprio = await servidorProprio();
  const rele = await abrirRele(proprio.porta);
  const navegador = await chromium.launch({
    executablePath: chromiumDaMaquina(),
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const silencio: number[] = [];
    const fechado: number[] = [];
    const volta: number[] = [];
    const getPuro: number[] = [];

    for (let i = 0; i < AMOSTRAS_SILENCIO; i++) {
      const d = await partida(rele.url);
      const page = await (await navegador.newContext()).newPage();
      await abrir(page, rele, d.org, d.rachaId);
      rele.parar();
      const t0 = Date.now();
      await page.getByText('RECONECTANDO…', { exact: true }).waitFor({ timeout: 40_000 });
      silencio.push(Date.now() - t0);
      rele.retomar();
      await page.getByText('AO VIVO', { exact: true }).waitFor({ timeout: 20_000 });
      await page.context().close();
    }

    for (let i = 0; i < AMOSTRAS_REINICIO; i++) {
      const d = await partida(rele.url);
      const page = await (await navegador.newContext()).newPage();
      await abrir(page, rele, d.org, d.rachaId);
      const t0 = Date.now();
      await proprio.derrubar();
      await page.getByText('RECONECTANDO…', { exact: true }).waitFor({ timeout: 20_000 });
      fechado.push(Date.now() - t0);
      await proprio.subir();
      rele.apontar(proprio.porta);
      const pronto = Date.now();
      // A goal recorded by another phone as soon as the server is back.
      await pedir(
        rele.url,
        'POST',
        `/api/rachas/${d.rachaId}/partidas/${d.partidaId}/gols`,
        d.org.accessToken,
        {
          timeNumero: 2,
        },
      );
      const antesDoGet = Date.now();
      await pedir(rele.url, 'GET', `/api/rachas/${d.rachaId}/ao-vivo`, d.org.accessToken);
      getPuro.push(Date.now() - antesDoGet);
      await page.getByText('Gol · Time 2', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText('AO VIVO', { exact: true }).waitFor({ timeout: 20_000 });
      volta.push(Date.now() - pronto);
      await page.context().close();
    }

    const s = mediana(silencio);
    const f = mediana(fechado);
    const v = mediana(volta);
    const g = mediana(getPuro);
    console.log(
      `link calado notado: mediana ${s} ms (amostras ${silencio.join(', ')}) · link fechado: ${f} ms · razão ${(s / Math.max(1, f)).toFixed(1)}× · meta ≤ ${META_SILENCIO_MS} ms: ${s <= META_SILENCIO_MS ? 'ok' : 'FORA'}`,
    );
    console.log(
      `aparelho em dia após reinício: mediana ${v} ms (amostras ${volta.join(', ')}) · GET puro: ${g} ms · meta ≤ ${RECONEXAO_MS} + GET: ${v <= RECONEXAO_MS + g ? 'ok' : 'FORA'}`,
    );
  } finally {
    await navegador.close();
    await rele.fechar();
    await proprio.fechar();
  }
}

if (require.main === module) {
  benchRecuperacao().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
