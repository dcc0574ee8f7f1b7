import { api, caminho } from './transporte';
import type {
  AdicaoParticipante,
  AlteracaoConfig,
  AtribuicaoTimes,
  AvisoRacha,
  CriacaoRacha,
  FimPartida,
  Id,
  InicioPartida,
  MarcaMensalista,
  NovoConvidado,
  Participante,
  NovoAviso,
  QuandoRacha,
  Posicao,
  RachaDetalhe,
  RachaPublico,
  RachaResumo,
  RegistroGol,
  RespostaPresenca,
  ResumoRacha,
  SerieSemanal,
  SnapshotAoVivo,
  SnapshotComGol,
} from '../../contrato/tipos';

/** Public rachas near a position, or in a chosen city. */
export type FiltroPublicos =
  { readonly lat: number; readonly lon: number } | { readonly cidade: string };

async function snapshot(pedido: Promise<{ data: SnapshotAoVivo }>): Promise<SnapshotAoVivo> {
  return (await pedido).data;
}

export const rachasApi = {
  async criar(corpo: CriacaoRacha): Promise<RachaDetalhe> {
    return (await api.post<RachaDetalhe>('/api/rachas', corpo)).data;
  },
  async listar(): Promise<RachaResumo[]> {
    return (await api.get<RachaResumo[]>('/api/rachas')).data;
  },
  async listarPublicos(filtro: FiltroPublicos): Promise<RachaPublico[]> {
    const params =
      'cidade' in filtro ? { cidade: filtro.cidade } : { lat: filtro.lat, lon: filtro.lon };
    return (await api.get<RachaPublico[]>('/api/rachas/publicos', { params })).data;
  },
  async cidadesPublicas(): Promise<string[]> {
    return (await api.get<string[]>('/api/rachas/publicos/cidades')).data;
  },
  /** The user's soonest open or running racha; null when there is none. */
  async proximo(): Promise<RachaDetalhe | null> {
    return (await api.get<RachaDetalhe | null>('/api/rachas/proximo')).data ?? null;
  },
  /** The organiser puts a public racha on the map; the answer is the racha with it. */
  async definirPosicao(rachaId: Id, corpo: Posicao): Promise<RachaDetalhe> {
    return (await api.put<RachaDetalhe>(caminho`/api/rachas/${rachaId}/posicao`, corpo)).data;
  },
  async detalhar(rachaId: Id): Promise<RachaDetalhe> {
    return (await api.get<RachaDetalhe>(caminho`/api/rachas/${rachaId}`)).data;
  },
  async cancelar(rachaId: Id): Promise<void> {
    await api.delete(caminho`/api/rachas/${rachaId}`);
  },
  async adicionarParticipante(rachaId: Id, corpo: AdicaoParticipante): Promise<void> {
    await api.post(caminho`/api/rachas/${rachaId}/participantes`, corpo);
  },
  async removerParticipante(rachaId: Id, participanteId: Id): Promise<void> {
    await api.delete(caminho`/api/rachas/${rachaId}/participantes/${participanteId}`);
  },
  async atualizarConfig(rachaId: Id, corpo: AlteracaoConfig): Promise<void> {
    await api.patch(caminho`/api/rachas/${rachaId}/config`, corpo);
  },
  async sortear(rachaId: Id): Promise<void> {
    await api.post(caminho`/api/rachas/${rachaId}/sorteio`);
  },
  async atualizarTimes(rachaId: Id, corpo: AtribuicaoTimes): Promise<void> {
    await api.patch(caminho`/api/rachas/${rachaId}/times`, corpo);
  },
  async concluir(rachaId: Id): Promise<void> {
    await api.post(caminho`/api/rachas/${rachaId}/concluir`, {});
  },
  async sair(rachaId: Id): Promise<void> {
    await api.delete(caminho`/api/rachas/${rachaId}/participantes/me`);
  },
  /** Name, day and start time together; a null clears each. */
  async definirQuando(rachaId: Id, corpo: QuandoRacha): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/quando`, corpo);
  },
  /** The racha as an iCalendar file (the web's "Adicionar à agenda"). */
  async eventoIcs(rachaId: Id): Promise<string> {
    return (
      await api.get<string>(caminho`/api/rachas/${rachaId}/evento.ics`, { responseType: 'text' })
    ).data;
  },
  /** The organiser's announcements, newest first. */
  async avisos(rachaId: Id): Promise<AvisoRacha[]> {
    return (await api.get<AvisoRacha[]>(caminho`/api/rachas/${rachaId}/avisos`)).data;
  },
  async avisar(rachaId: Id, corpo: NovoAviso): Promise<AvisoRacha> {
    return (await api.post<AvisoRacha>(caminho`/api/rachas/${rachaId}/avisos`, corpo)).data;
  },
  async responderPresenca(rachaId: Id, corpo: RespostaPresenca): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/presenca`, corpo);
  },
  /** Next week's racha from this one; its `id` opens it. */
  async repetir(rachaId: Id): Promise<RachaDetalhe> {
    return (await api.post<RachaDetalhe>(caminho`/api/rachas/${rachaId}/repetir`)).data;
  },
  /** Every week from now on; the answer is the racha with its series. */
  async definirSerie(rachaId: Id, corpo: SerieSemanal): Promise<RachaDetalhe> {
    return (await api.put<RachaDetalhe>(caminho`/api/rachas/${rachaId}/serie`, corpo)).data;
  },
  async encerrarSerie(rachaId: Id): Promise<void> {
    await api.delete(caminho`/api/rachas/${rachaId}/serie`);
  },
  async marcarMensalista(rachaId: Id, participanteId: Id, corpo: MarcaMensalista): Promise<void> {
    await api.put(
      caminho`/api/rachas/${rachaId}/participantes/${participanteId}/mensalista`,
      corpo,
    );
  },
  /** The organiser's word for a walk-in, who has no account to answer. */
  async marcarPresencaAvulso(
    rachaId: Id,
    participanteId: Id,
    corpo: RespostaPresenca,
  ): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/participantes/${participanteId}/presenca`, corpo);
  },
  async adicionarConvidado(rachaId: Id, corpo: NovoConvidado): Promise<Participante> {
    return (await api.post<Participante>(caminho`/api/rachas/${rachaId}/convidados`, corpo)).data;
  },
  async removerConvidado(rachaId: Id, participanteId: Id): Promise<void> {
    await api.delete(caminho`/api/rachas/${rachaId}/convidados/${participanteId}`);
  },
  iniciar(rachaId: Id): Promise<SnapshotAoVivo> {
    return snapshot(api.post(caminho`/api/rachas/${rachaId}/iniciar`));
  },
  aoVivo(rachaId: Id): Promise<SnapshotAoVivo> {
    return snapshot(api.get(caminho`/api/rachas/${rachaId}/ao-vivo`));
  },
  criarPartida(rachaId: Id, corpo: InicioPartida): Promise<SnapshotAoVivo> {
    return snapshot(api.post(caminho`/api/rachas/${rachaId}/partidas`, corpo));
  },
  encerrarPartida(rachaId: Id, partidaId: Id, corpo: FimPartida = {}): Promise<SnapshotAoVivo> {
    // Without a shoot-out winner the server expects an empty object, not an empty body.
    const url = caminho`/api/rachas/${rachaId}/partidas/${partidaId}/encerrar`;
    return snapshot(api.post(url, { ...corpo }));
  },
  /** With a key, a repeat of the same goal (its answer was lost) is recorded only once. */
  async registrarGol(
    rachaId: Id,
    partidaId: Id,
    corpo: RegistroGol,
    chaveIdempotencia?: string,
  ): Promise<SnapshotComGol> {
    const url = caminho`/api/rachas/${rachaId}/partidas/${partidaId}/gols`;
    const headers = chaveIdempotencia ? { 'Idempotency-Key': chaveIdempotencia } : undefined;
    return (await api.post<SnapshotComGol>(url, corpo, { headers })).data;
  },
  removerGol(rachaId: Id, golId: Id): Promise<SnapshotAoVivo> {
    return snapshot(api.delete(caminho`/api/rachas/${rachaId}/gols/${golId}`));
  },
  /** Undo of a removal: the same goal counts again. */
  restaurarGol(rachaId: Id, golId: Id): Promise<SnapshotAoVivo> {
    return snapshot(api.post(caminho`/api/rachas/${rachaId}/gols/${golId}/restaurar`, {}));
  },
  async resumo(rachaId: Id): Promise<ResumoRacha> {
    return (await api.get<ResumoRacha>(caminho`/api/rachas/${rachaId}/resumo`)).data;
  },
};
