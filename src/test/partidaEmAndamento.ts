import type { SnapshotAoVivo } from '../../contrato/tipos';

// No Jest here: the live benchmark builds its match with this too.

/** One request to the real server, signed in as the organiser; the body of its answer. */
export type PedidoDoOrganizador = <T>(
  metodo: 'GET' | 'POST',
  caminho: string,
  corpo?: object,
) => Promise<T>;

/**
 * On the real server: a tennis racha of four walk-ins (Ana, Bia, Caio, Duda), drawn into two
 * teams and started, with its first match (team 1 against team 2) running.
 */
export async function partidaEmAndamento(
  pedir: PedidoDoOrganizador,
  duracaoPrevistaSeg = 600,
): Promise<{ rachaId: number; partidaId: number }> {
  const esportes = await pedir<{ id: number; nome: string }[]>('GET', '/api/esportes');
  const { id: rachaId } = await pedir<{ id: number }>('POST', '/api/rachas', {
    esporteId: esportes.find((e) => e.nome === 'Tênis')!.id,
    local: 'Quadra',
    qtdTimes: 2,
    usaNivelTecnico: false,
    balancearNivel: false,
    publico: false,
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
  });
  for (const nomeAvulso of ['Ana', 'Bia', 'Caio', 'Duda']) {
    await pedir('POST', `/api/rachas/${rachaId}/participantes`, {
      nomeAvulso,
      nivelTecnico: 3,
      eGoleiro: false,
    });
  }
  await pedir('POST', `/api/rachas/${rachaId}/sorteio`);
  await pedir('POST', `/api/rachas/${rachaId}/iniciar`);
  const snap = await pedir<SnapshotAoVivo>('POST', `/api/rachas/${rachaId}/partidas`, {
    timeNumeroA: 1,
    timeNumeroB: 2,
    duracaoPrevistaSeg,
  });
  return { rachaId, partidaId: snap.partidaAtual!.id as number };
}
