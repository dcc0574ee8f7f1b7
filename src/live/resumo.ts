/*
 * Turns a day's totals into plain multi-line text: the title and overall counts come first, then a
 * block for team wins and one for scorers, each with a blank line before it and left out when its
 * list is empty.
 */
import type { ResumoRacha } from '../../contrato/tipos';
import { nomeTime } from './times';

// The day's summary as text, for "Compartilhar resultado".

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

export function textoDoResumo(
  resumo: ResumoRacha,
  titulo: string,
  nome: (numero: number) => string = nomeTime,
): string {
  const linhas = [
    `🏆 ${titulo}`,
    `${plural(resumo.partidasJogadas, 'partida', 'partidas')} · ${plural(resumo.totalGols, 'gol', 'gols')}`,
  ];
  if (resumo.times.length > 0) {
    linhas.push('', 'Vitórias por time:');
    for (const t of resumo.times) {
      linhas.push(`${nome(t.timeNumero)}: ${plural(t.vitorias, 'vitória', 'vitórias')}`);
    }
  }
  if (resumo.artilheiros.length > 0) {
    linhas.push('', 'Artilheiros:');
    // Numbers follow the order received, nothing is sorted here: two scorers level on goals still
    // get different places.
    resumo.artilheiros.slice(0, 5).forEach((a, i) => {
      linhas.push(`${i + 1}. ${a.nome} — ${plural(a.gols, 'gol', 'gols')}`);
    });
  }
  return linhas.join('\n');
}
