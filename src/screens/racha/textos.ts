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

/**
 * The text handed to the share sheet; the day and time, when the racha has them, before the link;
 * the group's name for it, when it has one, so a group with two rachas of one sport tells them
 * apart.
 */
export function textoCompartilhar(
  nomeEsporte: string,
  local: string | null | undefined,
  link: string,
  quando?: string,
  nome?: string | null,
): string {
  const dia = quando ? ` Vai ser ${quando}.` : '';
  const qual = nome?.trim() ? ` "${nome.trim()}"` : '';
  return `Bora pro racha${qual} de ${nomeEsporte}${local ? ` (${local})` : ''}!${dia} Entra pelo link: ${link}`;
}

/** What a WhatsApp message about a racha is made of. */
export interface MensagemRacha {
  readonly esporte: string;
  readonly nome?: string | null;
  /** As `textoQuando` writes it: "dom., 10/01 às 09:00". */
  readonly quando?: string;
  readonly local?: string | null;
  readonly linkMapa?: string | null;
  readonly linkConvite: string;
  /** Only when the organiser shares: who said "Vou" and who waits for a place. */
  readonly vao?: readonly string[];
  readonly espera?: readonly string[];
}

/**
 * The message for the group's chat, a line per fact: the racha's name, the day, the place with
 * its map, the invitation; and, from the organiser, the list of who is going and the line.
 */
export function textoWhatsApp(m: MensagemRacha): string {
  const linhas = [
    m.nome ? `⚽ ${m.nome} (${m.esporte})` : `⚽ Racha de ${m.esporte}`,
    m.quando ? `📅 ${m.quando}` : null,
    m.local ? `📍 ${m.local}` : null,
    m.linkMapa ? `🗺️ ${m.linkMapa}` : null,
  ];
  if (m.vao && m.vao.length > 0) {
    linhas.push('', `✅ Vão (${m.vao.length}):`, ...m.vao.map((n, i) => `${i + 1}. ${n}`));
  }
  if (m.espera && m.espera.length > 0) {
    linhas.push('', '⏳ Lista de espera:', ...m.espera.map((n, i) => `${i + 1}. ${n}`));
  }
  linhas.push('', `Entra pelo link: ${m.linkConvite}`);
  return linhas.filter((l): l is string => l !== null).join('\n');
}

const DIAS_DA_SEMANA = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];
const FORMATO_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day and start time as people say them here: "dom., 28/12 às 19:30", "dom., 28/12" or
 * "às 19:30"; none when the racha has neither. The weekday comes from the calendar date itself,
 * never from the phone's time zone.
 */
export function textoQuando(data?: string | null, horario?: string | null): string | undefined {
  const hora = horario ? `às ${horario.slice(0, 5)}` : '';
  const m = data ? FORMATO_DATA.exec(data) : null;
  let dia = '';
  if (m) {
    const semana = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
    dia = `${DIAS_DA_SEMANA[semana]}, ${m[3]}/${m[2]}`;
  } else if (data) {
    dia = data;
  }
  const texto = [dia, hora].filter(Boolean).join(' ');
  return texto || undefined;
}

/** "5 de 8 confirmados": walk-ins count as confirmed. */
export function textoConfirmados(confirmados: number, total: number): string {
  return `${confirmados} de ${total} confirmado${confirmados === 1 ? '' : 's'}`;
}

/** Who has not answered yet, for the organiser; none when everyone has. */
export function textoSemResposta(nomes: readonly string[]): string | undefined {
  return nomes.length ? `Ainda não responderam: ${nomes.join(', ')}.` : undefined;
}

/** The user's place in the waiting list of an invitation. */
export function textoPosicaoEspera(posicao?: number | null): string {
  return posicao === 1
    ? 'Você é o próximo da lista de espera. Se abrir uma vaga, ela é sua. ⏳'
    : `Você está na lista de espera, na posição ${posicao ?? '?'}. ⏳`;
}

/** How many wait, under a full invitation; none when nobody does. */
export function textoQtdEspera(qtd?: number): string | undefined {
  if (!qtd) return undefined;
  return qtd === 1 ? '1 pessoa na lista de espera.' : `${qtd} pessoas na lista de espera.`;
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

/** How early a weekly racha opens the next one. */
export function textoAbreAntes(dias: number): string {
  return `O racha da semana seguinte abre sozinho ${dias === 1 ? '1 dia' : `${dias} dias`} antes.`;
}

/** Until when the regulars hold their places, from the server's "YYYY-MM-DDTHH:MM". */
export function textoConfirmarAte(confirmarAte: string): string {
  const quando = textoQuando(confirmarAte.slice(0, 10), confirmarAte.slice(11, 16));
  return `Vagas dos mensalistas guardadas até ${quando}. Quem não confirmar perde a vaga para a lista de espera.`;
}
