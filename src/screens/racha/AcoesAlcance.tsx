/*
 * Offers up to three buttons that hand a racha to another app: a message, a calendar event and a
 * map. Each press goes through one wrapper, which clears the last error, runs the action and shows
 * a fixed sentence if its promise rejects. The message and the start time come from exported
 * functions that use no component state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { rachasApi } from '../../api';
import { linkConvite } from '../../api/transporte';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { adicionarNaAgenda } from '../../platform/calendario';
import { abrirMapa } from '../../platform/mapas';
import { linkMapa } from '../../platform/mapasTipos';
import { enviarNoWhatsApp } from '../../platform/whatsapp';
import { Button, ErrorBox } from '../../ui/kit';
import { spacing } from '../../ui/tema';
import { textoQuando, textoWhatsApp } from './textos';

/** How long the event takes in the phone's calendar, as in the server's .ics. */
export const DURACAO_EVENTO_MS = 2 * 60 * 60_000;

const SEM_AGENDA = 'Não foi possível abrir a agenda do celular.';
const SEM_MAPA = 'Não foi possível abrir o mapa.';
const SEM_ENVIO = 'Não foi possível enviar a mensagem.';

/** The racha's start on the phone's clock, or null without a day and a time. */
export function inicioNoCelular(data?: string | null, horario?: string | null): number | null {
  // The date must match in full, while the time is open at the end, so "19:30:00" passes and its
  // seconds are dropped.
  const d = data ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(data) : null;
  const h = horario ? /^(\d{2}):(\d{2})/.exec(horario) : null;
  if (!d || !h) return null;
  // Months count from zero here, and separate parts are read in the phone's zone: "2025-01-04"
  // with "09:35" becomes Date(2025, 0, 4, 9, 35).
  return new Date(+d[1], +d[2] - 1, +d[3], +h[1], +h[2]).getTime();
}

/** The WhatsApp message of this racha; the organiser's carries who is going and the line. */
export function mensagemDoRacha(racha: RachaDetalhe, organizador: boolean): string {
  // For anyone but the organiser, `vao` and `espera` are left out altogether, not sent as empty
  // lists. Only an answer of exactly true puts a name in `vao`.
  return textoWhatsApp({
    esporte: racha.esporte.nome,
    nome: racha.nome,
    quando: textoQuando(racha.data, racha.horario),
    local: racha.local,
    linkMapa: linkMapa({ posicao: racha.posicao, local: racha.local }),
    linkConvite: linkConvite(racha.tokenConvite),
    ...(organizador
      ? {
          vao: racha.participantes.filter((p) => p.vou === true).map((p) => p.nome),
          espera: (racha.listaEspera ?? []).map((e) => e.nome),
        }
      : {}),
  });
}

/** Taking the racha outside the app: to WhatsApp, to the phone's calendar, to the maps. */
export function AcoesAlcance({
  racha,
  organizador,
}: {
  racha: RachaDetalhe;
  organizador: boolean;
}) {
  const [erros, setErros] = useState<string[]>([]);
  const inicio = inicioNoCelular(racha.data, racha.horario);
  const temLugar = !!racha.posicao || !!racha.local?.trim();

  // Binds an action to its failure text and returns the press handler; nothing runs until the
  // press.
  const tentar = (acao: () => Promise<void>, falha: string) => () => {
    setErros([]);
    void acao().catch(() => setErros([falha]));
  };
  // The `!` on `inicio` holds because the only button that calls this is drawn when `inicio` is
  // not null. A 19:00 start ends at 21:00.
  const paraAgenda = () =>
    adicionarNaAgenda({
      titulo: racha.nome
        ? `${racha.nome} (${racha.esporte.nome})`
        : `Racha de ${racha.esporte.nome}`,
      local: racha.local,
      descricao: `Convite: ${linkConvite(racha.tokenConvite)}`,
      inicioMs: inicio!,
      fimMs: inicio! + DURACAO_EVENTO_MS,
      // Passed as a function, so building the event does not itself request the file.
      ics: () => rachasApi.eventoIcs(racha.id),
      arquivo: `racha-${racha.id}.ics`,
    });

  return (
    <View style={estilos.acoes}>
      <ErrorBox messages={erros} />
      <Button
        label="Enviar no WhatsApp"
        variant="ghost"
        onPress={tentar(() => enviarNoWhatsApp(mensagemDoRacha(racha, organizador)), SEM_ENVIO)}
      />
      {inicio !== null ? (
        <Button
          label="Adicionar à agenda"
          variant="ghost"
          onPress={tentar(paraAgenda, SEM_AGENDA)}
        />
      ) : null}
      {temLugar ? (
        <Button
          label="Como chegar"
          variant="ghost"
          onPress={tentar(
            () => abrirMapa({ posicao: racha.posicao, local: racha.local }),
            SEM_MAPA,
          )}
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({ acoes: { gap: spacing.md, marginTop: spacing.md } });
