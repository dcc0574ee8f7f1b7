/*
 * Edits a drawn team's name and bib colour in a local draft and saves both in one call. Opening
 * fills the draft from the team, saving sends it and then invalidates the racha, and the editor
 * closes only when both steps went through. After a failure it stays open with the draft, under
 * the messages from useAcao.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { CORES_COLETE, type CorColete, type Id, type Time } from '../../../contrato/tipos';
import { invalidarRacha } from '../../api/invalidar';
import { timesDoGrupoApi } from '../../api/timesDoGrupo';
import { useAcao } from '../../api/useAcao';
import { COLETES } from '../../ui/coletes';
import { Button, Chip, ErrorBox, Input } from '../../ui/kit';
import { estiloDoCampo } from '../../ui/kit/Input';
import { spacing } from '../../ui/tema';

/**
 * Applied while typing, before salvar trims, so surrounding spaces count towards the 30.
 */
export const NOME_TIME_MAX = 30;

/**
 * The organiser's name and bib for one drawn team, under its card: closed it is one ghost
 * button; open, a name field, the bib colours and "Salvar". A new draw drops both.
 */
export function IdentidadeTime({ rachaId, time }: { rachaId: Id; time: Time }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [aberto, setAberto] = useState(false);
  const [nome, setNome] = useState(time.nome ?? '');
  const [cor, setCor] = useState<CorColete | null>(time.cor ?? null);

  if (!aberto) {
    return (
      <Button
        variant="ghost"
        label={`Nome e colete do time ${time.numero}`}
        onPress={() => {
          // useState reads its initial value only on mounting. Without this copy, reopening would
          // show a draft left with "Voltar", or miss a name that changed since.
          setNome(time.nome ?? '');
          setCor(time.cor ?? null);
          setAberto(true);
        }}
        style={estilos.abrir}
      />
    );
  }

  const salvar = async () => {
    const ok = await executar(async () => {
      // A name of only spaces trims to an empty string and is sent as null, which is also the
      // value of no colour; " Amarelinhos " goes out without its spaces.
      await timesDoGrupoApi.nomearTime(rachaId, time.numero, { nome: nome.trim() || null, cor });
      await invalidarRacha(queryClient, rachaId);
      // Reached only after both awaits, so ok tells a finished save from a failed one.
      return true;
    });
    if (ok) setAberto(false);
  };

  // Tapping the active colour again sets it back to null, the way to remove a bib.
  return (
    <View style={estilos.editor}>
      <ErrorBox messages={erros} />
      <Input
        label={`Nome do time ${time.numero}`}
        placeholder="Ex.: Amarelinhos"
        value={nome}
        onChangeText={setNome}
        maxLength={NOME_TIME_MAX}
        autoCapitalize="words"
      />
      <Text style={estiloDoCampo.rotulo}>Cor do colete</Text>
      <View style={estilos.cores}>
        {CORES_COLETE.map((c) => (
          <Chip
            key={c}
            label={COLETES[c].rotulo}
            active={cor === c}
            onPress={() => setCor((atual) => (atual === c ? null : c))}
          />
        ))}
      </View>
      <View style={estilos.botoes}>
        <Button label="Salvar" loading={ocupado} onPress={() => void salvar()} />
        <Button variant="ghost" label="Voltar" onPress={() => setAberto(false)} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  abrir: { marginTop: spacing.sm },
  editor: { marginTop: spacing.md, gap: spacing.md },
  cores: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.xs },
  botoes: { gap: spacing.sm },
});
