import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { Id, SnapshotAoVivo } from '../../contrato/tipos';
import { useEnvioDeGols } from './envioAtual';
import type { GolPendente, Recusa } from './filaGols';
import { nomeTime, useIdentidadesDoRacha, type IdentidadesDosTimes } from './times';

const NENHUM: readonly GolPendente[] = [];

export const aguardando = (n: number) =>
  n === 1 ? '1 gol aguardando conexão' : `${n} gols aguardando conexão`;

export const naoEnviados = (n: number) =>
  n === 1 ? '1 gol ainda não enviado' : `${n} gols ainda não enviados`;

export const textoDaRecusa = (r: Recusa, ids?: IdentidadesDosTimes) =>
  `Gol do ${nomeTime(r.gol.timeNumero, ids)} não registrado: ${r.mensagens.join(' ') || 'o servidor recusou.'}`;

/** The racha's goals waiting on this phone, for any screen; the count changes what is drawn. */
export function useGolsPendentes(rachaId: Id): readonly GolPendente[] {
  const envio = useEnvioDeGols();
  const assinar = useCallback(
    (avisar: () => void) => (envio ? envio.ouvir(avisar) : () => undefined),
    [envio],
  );
  const quantos = useSyncExternalStore(assinar, () => envio?.fila.pendentes(rachaId).length ?? 0);
  useEffect(() => {
    void envio?.fila.carregar();
  }, [envio]);
  return quantos === 0 || !envio ? NENHUM : envio.fila.pendentes(rachaId);
}

/**
 * The goal queue as the live screen shows it: what still waits (a goal already on the board, its
 * key back with it, no longer does), refusals of goals sent from elsewhere in the app, told here
 * once, and a send whenever the live channel connects again.
 */
export function useFilaDaTela(
  rachaId: Id,
  snapshot: SnapshotAoVivo | undefined,
  conectado: boolean,
  avisar: (textos: string[]) => void,
) {
  const envio = useEnvioDeGols();
  const pendentes = useGolsPendentes(rachaId);
  const identidades = useIdentidadesDoRacha(rachaId);
  const comRecusas = useSyncExternalStore(
    useCallback((o: () => void) => (envio ? envio.ouvir(o) : () => undefined), [envio]),
    () => envio?.temRecusas(rachaId) ?? false,
  );

  useEffect(() => {
    if (!comRecusas || !envio) return;
    const textos = envio.tomarRecusas(rachaId).map((r) => textoDaRecusa(r, identidades));
    if (textos.length > 0) avisar(textos);
  }, [comRecusas, envio, rachaId, avisar, identidades]);

  // The channel back is the server back: what waited goes now, not at the next timer.
  useEffect(() => {
    if (conectado) void envio?.tentar();
  }, [conectado, envio]);

  const partidas = snapshot ? [snapshot.partidaAtual, ...snapshot.partidasEncerradas] : [];
  const noPlacar = new Set(partidas.flatMap((p) => p?.gols ?? []).map((g) => g.chaveIdempotencia));
  const naFila = pendentes.filter((g) => !noPlacar.has(g.chave));
  const partidaId = snapshot?.partidaAtual?.id;
  const daPartida =
    partidaId === undefined ? [] : naFila.filter((g) => String(g.partidaId) === String(partidaId));
  return { envio, naFila, daPartida };
}
