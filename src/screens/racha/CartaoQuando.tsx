import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { CampoDataHora } from '../../ui/dataHora';
import { Button, Card, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { spacing } from '../../ui/tema';
import { SerieSemanal } from './SerieSemanal';

export const NOME_RACHA_MAX = 60;

/** Today on the phone's calendar, the earliest day the date field offers. */
function hoje(): string {
  const d = new Date();
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

const inicial = (r: RachaDetalhe) => ({
  nome: r.nome ?? '',
  data: r.data ?? null,
  horario: r.horario ? r.horario.slice(0, 5) : null,
});

/**
 * The organiser's "Quando" card on an open racha: the group's name for it, the day and the start
 * time, saved together. Mounted with a key of the saved values, so a save (or a change made on
 * another phone) starts the form again from what the server holds.
 */
export function CartaoQuando({ racha }: { racha: RachaDetalhe }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const salvo = inicial(racha);
  const [nome, setNome] = useState(salvo.nome);
  const [data, setData] = useState(salvo.data);
  const [horario, setHorario] = useState(salvo.horario);
  const mudou = nome.trim() !== salvo.nome || data !== salvo.data || horario !== salvo.horario;

  const salvar = () =>
    void executar(async () => {
      await rachasApi.definirQuando(racha.id, { nome: nome.trim() || null, data, horario });
      await recarregarRachaEListas(queryClient, racha.id);
    });

  return (
    <Card style={estilos.card}>
      <SectionLabel style={estilos.titulo}>Quando</SectionLabel>
      <ErrorBox messages={erros} />
      <Input
        label="Nome do racha"
        placeholder="Ex.: Pelada de domingo"
        value={nome}
        onChangeText={setNome}
        maxLength={NOME_RACHA_MAX}
        autoCapitalize="sentences"
      />
      <View style={estilos.linha}>
        <CampoDataHora modo="data" rotulo="Dia" valor={data} onChange={setData} minimo={hoje()} />
        <CampoDataHora modo="hora" rotulo="Horário" valor={horario} onChange={setHorario} />
      </View>
      {data || horario ? (
        <Button
          label="Tirar dia e horário"
          variant="ghost"
          onPress={() => {
            setData(null);
            setHorario(null);
          }}
          style={estilos.botao}
        />
      ) : null}
      <Button label="Salvar" disabled={!mudou} loading={ocupado} onPress={salvar} />
      <SerieSemanal racha={racha} />
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  titulo: { marginBottom: spacing.md },
  linha: { flexDirection: 'row', gap: spacing.md },
  botao: { marginBottom: spacing.md },
});
