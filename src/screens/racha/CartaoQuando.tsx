import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { CampoDataHora } from '../../ui/dataHora';
import { Button, Card, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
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

export const QUANDO_SALVO = 'Alterações salvas.';

/**
 * The organiser's "Quando" card on an open racha: the group's name for it, the day and the start
 * time, saved together. The form is mounted with a key of the saved values, so a save (or a
 * change made on another phone) starts it again from what the server holds; the card around it
 * stays, and remembers that the last save went through.
 */
export function CartaoQuando({ racha }: { racha: RachaDetalhe }) {
  const [salvou, setSalvou] = useState(false);
  return (
    <FormularioQuando
      key={`${racha.nome ?? ''}|${racha.data ?? ''}|${racha.horario ?? ''}`}
      racha={racha}
      salvou={salvou}
      onSalvou={setSalvou}
    />
  );
}

function FormularioQuando({
  racha,
  salvou,
  onSalvou,
}: {
  racha: RachaDetalhe;
  salvou: boolean;
  onSalvou: (salvou: boolean) => void;
}) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executarUmaVez } = useAcao();
  const salvo = inicial(racha);
  const [nome, setNome] = useState(salvo.nome);
  const [data, setData] = useState(salvo.data);
  const [horario, setHorario] = useState(salvo.horario);
  const mudou = nome.trim() !== salvo.nome || data !== salvo.data || horario !== salvo.horario;

  const salvar = () =>
    void executarUmaVez(
      async () => {
        onSalvou(false);
        await rachasApi.definirQuando(racha.id, { nome: nome.trim() || null, data, horario });
        onSalvou(true);
        await recarregarRachaEListas(queryClient, racha.id);
      },
      { falha: () => onSalvou(false) },
    );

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
      {salvou && !mudou && !ocupado ? (
        <Text accessibilityLiveRegion="polite" style={estilos.salvo}>
          {QUANDO_SALVO}
        </Text>
      ) : null}
      <SerieSemanal racha={racha} />
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  titulo: { marginBottom: spacing.md },
  linha: { flexDirection: 'row', gap: spacing.md },
  botao: { marginBottom: spacing.md },
  salvo: {
    color: colors.success400,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
