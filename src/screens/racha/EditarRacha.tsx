/*
 * Renders the form that edits a racha's configuration. `useEdicaoDoRacha` supplies the record, the
 * errors and the save; the screen copies the record into a local form, and the fields change only
 * that copy. Saving turns the form into a request body, asking first when the change would undo
 * teams already drawn. The save button and the keyboard key of the last text field lead to the
 * same function.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { rachasApi } from '../../api';
import { invalidarConfigRacha } from '../../api/invalidar';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { Button, Card, ErrorBox, Input, Screen, SectionLabel, Subtitle, Title } from '../../ui/kit';
import { CarregandoOuFalha } from '../../ui/FalhaCarregamento';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { SwitchRow } from '../../ui/SwitchRow';
import { useCamposEmSequencia } from '../../ui/useCamposEmSequencia';
import { colors, fonts, spacing, type } from '../../ui/tema';
import {
  bloqueioConfig,
  corpoConfig,
  faltaLocalPublico,
  formularioDe,
  LIMITE_LOCAL,
  somenteDigitos,
  type FormularioConfig,
} from './edicaoRacha';
import { EscolhaTimes } from './EscolhaTimes';
import { SeletorEmpate } from './SeletorEmpate';
import { PosicaoRacha } from './PosicaoRacha';
import { useEdicaoDoRacha } from './useEdicaoDoRacha';

export default function EditarRacha() {
  const { rachaId, usuario, consulta, racha, rolagem, erros, ocupado, salvar } =
    useEdicaoDoRacha(invalidarConfigRacha);
  // The record the form was last filled from. Comparing it with the current one tells whether the
  // form has to be filled again.
  const [origem, setOrigem] = useState<RachaDetalhe>();
  const [form, setForm] = useState<FormularioConfig>();
  // The limit's keyboard key saves, as the button does (the form's last text field).
  const aoEnviar = useRef<() => void>(() => undefined);
  // Links two text fields, `elo(0)` for the place and `elo(1)` for the limit. The hook has to run
  // above the early returns, where `salvarConfig` doesn't exist yet, so it gets a function that
  // reads the ref only when the key is pressed.
  const elo = useCamposEmSequencia(2, () => aoEnviar.current());

  // The cache hands back the same record while the content is unchanged, so a new record means
  // new content (another screen changed the racha): the form follows it, dropping unsaved edits.
  if (racha && racha !== origem) {
    // Setting state during render makes React render again at once with the new values. `origem`
    // has to be updated along with the form, or the condition would stay true and the renders
    // would loop.
    setOrigem(racha);
    setForm(formularioDe(racha));
  }
  // `form` is still undefined in the pass where the first record arrives, since `setForm` only
  // shows in the next one.
  if (!racha || !form) return <CarregandoOuFalha consulta={consulta} />;

  // A non-empty result is the text that replaces the whole form. No hook may be added from here
  // down, because this return and the one above would skip it.
  const bloqueio = bloqueioConfig(racha, usuario?.id);
  if (bloqueio) {
    return (
      <Screen edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={estilos.conteudo}>
          <Title>Editar racha</Title>
          <Card style={estilos.card}>
            <Text style={estilos.texto}>{bloqueio}</Text>
          </Card>
        </ScrollView>
      </Screen>
    );
  }

  // The updater merges into the latest form, and `f &&` leaves a form that isn't filled yet
  // undefined instead of creating a partial one.
  const mudar = (parte: Partial<FormularioConfig>) => setForm((f) => f && { ...f, ...parte });
  // Uses the `form` of the render that created it, so a save that waits for confirmation sends the
  // values on screen when the question was asked.
  const gravar = () => void salvar(() => rachasApi.atualizarConfig(rachaId, corpoConfig(form)));
  // The server drops the drawn teams when their number changes: the organiser decides first.
  const salvarConfig = () => {
    // Compares with the saved number, not with the last choice. With teams drawn and 2 saved,
    // choosing 3 asks first, while going to 3 and back to 2 saves directly. Without drawn teams, 2
    // to 3 saves directly as well.
    if (racha.times.length === 0 || form.qtdTimes === racha.qtdTimes) return gravar();
    confirmarDestrutivo({
      titulo: 'Mudar a quantidade de times?',
      mensagem: 'Os times sorteados serão desfeitos. Depois é só sortear de novo.',
      confirmar: 'Mudar',
      onConfirmar: gravar,
    });
  };
  // Renewed on each render that reaches the form, so the keyboard key saves the current values.
  // Without this, the key would keep calling the empty function the ref starts with.
  aoEnviar.current = salvarConfig;

  // The balancing switch follows the form, so it comes and goes as soon as the level switch is
  // moved. The goalkeeper switch follows the sport, which can't be edited here. The limit is kept
  // as text with digits only, and an empty text means no limit.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={rolagem}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
      >
        <Title>Editar racha</Title>
        <Subtitle style={estilos.subtitulo}>{racha.esporte.nome}</Subtitle>
        <ErrorBox messages={erros} />
        <Card style={estilos.card}>
          <Input
            label="Nome / local do racha"
            placeholder="Ex.: Quadra do bairro, Society da Vila…"
            autoCapitalize="sentences"
            maxLength={LIMITE_LOCAL}
            value={form.local}
            onChangeText={(local) => mudar({ local })}
            {...elo(0)}
          />
          <SwitchRow
            label="Racha público"
            descricao="Aparece para jogadores por perto na tela inicial. Preencha o local para achar melhor a localização."
            value={form.publico}
            onValueChange={(publico) => mudar({ publico })}
          />
          {faltaLocalPublico(form) ? (
            <Text style={estilos.aviso}>
              Informe o local acima para o racha aparecer na busca de rachas próximos.
            </Text>
          ) : null}
          {/* Saved as public: it can be put on the map. */}
          {racha.publico ? <PosicaoRacha rachaId={racha.id} posicao={racha.posicao} /> : null}
        </Card>
        <Card style={estilos.card}>
          <SectionLabel>Sorteio</SectionLabel>
          <EscolhaTimes valor={form.qtdTimes} onChange={(qtdTimes) => mudar({ qtdTimes })} />
          <SwitchRow
            label="Usar nível técnico"
            descricao="Mostra as estrelas dos jogadores e permite balancear os times."
            value={form.usaNivelTecnico}
            onValueChange={(usaNivelTecnico) => mudar({ usaNivelTecnico })}
            style={estilos.switch}
          />
          {form.usaNivelTecnico ? (
            <SwitchRow
              label="Balancear times por nível"
              descricao="Distribui os jogadores para equilibrar os times no sorteio (C5)."
              value={form.balancearNivel}
              onValueChange={(balancearNivel) => mudar({ balancearNivel })}
              style={estilos.switch}
            />
          ) : null}
          {racha.esporte.exigeGoleiro ? (
            <SwitchRow
              label="Incluir goleiros no sorteio"
              descricao="Ligado: um goleiro por time. Desligado: os goleiros ficam num grupo à parte, fora dos times numerados."
              value={form.incluirGoleirosNoSorteio}
              onValueChange={(incluirGoleirosNoSorteio) => mudar({ incluirGoleirosNoSorteio })}
              style={estilos.switch}
            />
          ) : null}
        </Card>
        <Card style={estilos.card}>
          <SectionLabel>Regras de empate (vencedor fica)</SectionLabel>
          <SeletorEmpate
            label="Empate 0x0"
            value={form.criterioEmpateZero}
            onChange={(criterioEmpateZero) => mudar({ criterioEmpateZero })}
          />
          <SeletorEmpate
            label="Empate com gols (1x1, 2x2…)"
            value={form.criterioEmpateGols}
            onChange={(criterioEmpateGols) => mudar({ criterioEmpateGols })}
          />
        </Card>
        <Card style={estilos.card}>
          <Input
            label="Limite de vagas (opcional)"
            placeholder="Sem limite"
            keyboardType="number-pad"
            value={form.limiteVagas}
            onChangeText={(texto) => mudar({ limiteVagas: somenteDigitos(texto) })}
            {...elo(1)}
          />
        </Card>
        <Button label="Salvar alterações" loading={ocupado} onPress={salvarConfig} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `switch` spaces the rows of the draw card. The public switch goes without it, as the notice that
 * may follow brings its own top margin.
 */
const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  subtitulo: { marginBottom: spacing.lg },
  card: { marginBottom: spacing.lg },
  texto: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  switch: { marginBottom: spacing.md },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.md,
  },
});
