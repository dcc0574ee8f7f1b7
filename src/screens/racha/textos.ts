// The small texts of the racha screens, kept apart from the views so that each rule is one
// function with its own table of cases.

const SEPARADOR = ' · ';

/** "jogador" or "jogadores": the singular only for exactly one. */
export function jogadores(n: number): string {
  return `${n} jogador${n === 1 ? '' : 'es'}`;
}

/** Day/month of a year-month-day text and the hours:minutes of a time; none when neither is there. */
export function formatarQuando(data?: string | null, horario?: string | null): string | undefined {
  const partes: string[] = [];
  if (data) {
    const [, mes, dia] = data.split('-');
    // Shown as they come: a day 07 stays 07, never reparsed as a calendar date.
    if (dia && mes) partes.push(`${dia}/${mes}`);
  }
  if (horario) partes.push(horario.slice(0, 5));
  return partes.length ? partes.join(SEPARADOR) : undefined;
}

/** Distance of a public racha; a racha found by city has no distance and shows its city. */
export function textoDistancia(
  distanciaKm?: number | null,
  cidade?: string | null,
): string | undefined {
  if (distanciaKm == null) return cidade || undefined;
  return `${String(distanciaKm).replace('.', ',')} km`;
}

/** "8/14 jogadores": the limit only when there is one (0 counts as none). */
export function textoContagem(qtdParticipantes: number, limiteVagas?: number | null): string {
  const limite = limiteVagas ? `/${limiteVagas}` : '';
  return `${qtdParticipantes}${limite} jogador${qtdParticipantes === 1 ? '' : 'es'}`;
}

/** A list with a limit (0 counts as none) that has reached it. */
export function estaLotado(qtdParticipantes: number, limiteVagas?: number | null): boolean {
  return !!limiteVagas && qtdParticipantes >= limiteVagas;
}

/** Details line of a public racha card: when, players, organiser. */
export function textoDetalhesPublico(r: {
  data?: string | null;
  horario?: string | null;
  qtdParticipantes: number;
  limiteVagas?: number | null;
  organizador: string;
}): string {
  const quando = formatarQuando(r.data, r.horario);
  return `${quando ? quando + SEPARADOR : ''}${textoContagem(r.qtdParticipantes, r.limiteVagas)} · por ${r.organizador}`;
}

/** The greeting takes the name up to its first space. */
export function saudacao(nomeCompleto?: string | null): string {
  return `Fala, ${(nomeCompleto ?? '').split(' ')[0]}!`;
}

/** Row of "Meus rachas": always the plural, as the list shows it. */
export function textoLinhaMeuRacha(qtdParticipantes: number, organizador: boolean): string {
  return `${qtdParticipantes} jogadores${organizador ? ' · você organiza' : ''}`;
}

/** Line under a sport in the grid (shown in capitals). */
export function textoLinhaEsporte(e: {
  exigeGoleiro: boolean;
  jogadoresMinimosPorTime: number;
}): string {
  return `${e.exigeGoleiro ? 'com goleiro · ' : ''}mín. ${e.jogadoresMinimosPorTime}/time`;
}

/** Counter of the player list: a hint of two teams' minimum, never enforced. */
export function textoContadorLista(n: number, jogadoresMinimosPorTime: number): string {
  return `${jogadores(n)} · mínimo ${jogadoresMinimosPorTime * 2}`;
}

/** The draw needs the sport's minimum per team times the number of teams. */
export function minimoSorteio(jogadoresMinimosPorTime: number, qtdTimes: number): number {
  return jogadoresMinimosPorTime * qtdTimes;
}

/** Texts of the draw settings screen that follow the number of players and teams. */
export function textosSorteio(n: number, minimo: number, qtdTimes: number) {
  const alcancou = n >= minimo;
  return {
    subtitulo: `${jogadores(n)} · mínimo ${minimo} para sortear ${qtdTimes} times`,
    aviso: alcancou
      ? undefined
      : `Você pode criar o racha agora e compartilhar o link — o sorteio libera com ${minimo} jogadores.`,
    botao: alcancou ? 'Criar e sortear times' : 'Criar racha e compartilhar',
    sortear: alcancou,
  };
}

/** Status line of the racha detail: the value as received, then the match length in minutes. */
export function textoStatusRacha(status: string, duracaoPartidaSeg?: number | null): string {
  // Math.round sends a half up (450 s → 8 min), which is what the line shows.
  return duracaoPartidaSeg ? `${status} · ${Math.round(duracaoPartidaSeg / 60)} min` : status;
}

/** Shown while the racha has no teams. */
export function textoSemTimes(qtdParticipantes: number, minimo: number): string {
  const completo = qtdParticipantes >= minimo;
  return completo
    ? `Times ainda não sorteados — ${qtdParticipantes} jogadores na lista.`
    : `Times ainda não sorteados — ${qtdParticipantes}/${minimo} jogadores na lista. Compartilhe o link para completar.`;
}

/** The text handed to the share sheet. */
export function textoCompartilhar(
  nomeEsporte: string,
  local: string | null | undefined,
  link: string,
): string {
  return `Bora pro racha de ${nomeEsporte}${local ? ` (${local})` : ''}! Entra pelo link: ${link}`;
}

/** Subtitle of an invitation: count, limit, date and start time. */
export function textoSubtituloConvite(c: {
  qtdParticipantes: number;
  limiteVagas?: number | null;
  data?: string | null;
  horario?: string | null;
}): string {
  let t = `${c.qtdParticipantes} na lista`;
  if (c.limiteVagas != null) t += ` · ${c.limiteVagas} vagas`;
  if (c.data) t += ` · ${c.data}`;
  if (c.horario) t += ` às ${c.horario.slice(0, 5)}`;
  return t;
}
