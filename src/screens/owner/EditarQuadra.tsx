/*
 * Lets an owner create a court or edit an existing one, and the route's quadraId decides which. In
 * edit mode the court is loaded first and copied into separate states: the server's record, the
 * text form and the grid of slots. Text and grid are sent only on save, first the court and then
 * its whole grid, while photos, location and deactivation act at once on the recorded court.
 * Errors from these steps meet in one list at the top of the screen. Changes that reach the server
 * also mark the owner's court list as stale.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';

import { donoApi } from '../../api';
import { invalidarQuadrasDono } from '../../api/invalidar';
import { apiErrorMessages } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { FotoQuadra as FotoDaQuadra, Id, QuadraDono } from '../../../contrato/tipos';
import type { NavegacaoDono, RotaDono } from '../../ui/rotas';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { CamposDeTexto, type CampoDeTexto } from '../../ui/CamposDeTexto';
import { Button, ErrorBox, Loading, Screen, Title } from '../../ui/kit';
import { spacing } from '../../ui/tema';
import { useEscolherFoto } from '../../ui/useEscolherFoto';
import { CartaoFotos } from './CartaoFotos';
import { EditorGrade } from './EditorGrade';
import { LocalizacaoQuadra } from './LocalizacaoQuadra';
import {
  FORMULARIO_VAZIO,
  mensagensDoNovo,
  NOVO_SLOT_INICIAL,
  dadosDaQuadra,
  formularioCompleto,
  gradeParaEnvio,
  removerNaPosicao,
  slotDoNovo,
  slotsDaQuadra,
  slotsDoLote,
  type DiasDoLote,
  type FormularioQuadra,
  type NovoSlot,
  type SlotGrade,
} from './grade';

/**
 * Shown when the picker itself rejects, a case with no server message to display.
 */
export const MENSAGEM_GALERIA = 'Não foi possível abrir suas fotos. Verifique a permissão do app.';

const CAMPOS: readonly CampoDeTexto<FormularioQuadra>[] = [
  { nome: 'nome', label: 'Nome', placeholder: 'Arena Central' },
  { nome: 'endereco', label: 'Endereço', placeholder: 'Rua, número, bairro' },
  { nome: 'contato', label: 'Contato', placeholder: '(34) 99999-0000' },
];

export default function EditarQuadra() {
  const navigation = useNavigation<NavegacaoDono>();
  const quadraId = useRoute<RotaDono<'EditarQuadra'>>().params?.quadraId;
  const edicao = quadraId != null;
  const queryClient = useQueryClient();
  const escolherFoto = useEscolherFoto();

  // The court as last returned by the server. While it is undefined, photos and location are
  // hidden; in edit mode, undefined after loading means that the load failed.
  const [registro, setRegistro] = useState<QuadraDono | undefined>(undefined);
  const [form, setForm] = useState<FormularioQuadra>(FORMULARIO_VAZIO);
  const [slots, setSlots] = useState<readonly SlotGrade[]>([]);
  const [novo, setNovo] = useState<NovoSlot>(NOVO_SLOT_INICIAL);
  const [emLote, setEmLote] = useState(false);
  const [diasLote, setDiasLote] = useState<DiasDoLote>([]);
  const [erros, setErros] = useState<string[]>([]);
  // The save's errors go to the screen's one list, with those of the other steps.
  const { ocupado: salvando, executarUmaVez } = useAcao();
  const [desativando, setDesativando] = useState(false);
  // Starts true in edit mode, so the first render shows the loading state and not an empty form.
  const [carregando, setCarregando] = useState(edicao);
  const rolagem = useRef<ScrollView>(null);
  // A court created by a save whose grid call then failed: the next save updates it instead of
  // creating a second court.
  const criada = useRef<Id | undefined>(undefined);

  // Depends on the id alone, so the effect below loads once per court; the retry button calls the
  // same function. It overwrites the form and the grid, so it must not run over unsaved edits.
  const carregar = useCallback(async () => {
    if (quadraId == null) return;
    setErros([]);
    setCarregando(true);
    try {
      const q = await donoApi.detalharQuadra(quadraId);
      setRegistro(q);
      setForm({ nome: q.nome, endereco: q.endereco, contato: q.contato });
      setSlots(slotsDaQuadra(q.horarios));
    } catch (e) {
      setErros(apiErrorMessages(e));
    } finally {
      setCarregando(false);
    }
  }, [quadraId]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  // The buttons sit far below the messages: whatever failed, bring the messages into view.
  useEffect(() => {
    // An emptied list does not scroll, so clearing errors before a request leaves the page where
    // it is.
    if (erros.length > 0) rolagem.current?.scrollTo({ y: 0, animated: true });
  }, [erros]);

  // After a failed load the grid on screen is not the court's: saving it would wipe the real one.
  const falhouCarga = edicao && !carregando && registro == null;
  // Shared by the button and by salvar, because the text fields can also submit the form without
  // going through the button.
  const podeSalvar = formularioCompleto(form) && !salvando && !falhouCarga;

  function adicionarHorario() {
    if (emLote) {
      // The current grid is passed in so that slots already there are not added twice. Only a
      // falsy result is a refusal; an empty array would pass and add nothing.
      const lote = slotsDoLote(novo, diasLote, slots);
      if (!lote) {
        setErros(mensagensDoNovo(novo, diasLote));
        return;
      }
      setErros([]);
      setSlots((lista) => [...lista, ...lote]);
      return;
    }
    const slot = slotDoNovo(novo);
    if (!slot) {
      setErros(mensagensDoNovo(novo));
      return;
    }
    setErros([]);
    // The new-slot row keeps its values, so the next slot starts from them.
    setSlots((lista) => [...lista, slot]);
  }

  async function salvar() {
    if (!podeSalvar) return;
    // Tells, after the action has ended either way, whether the server holds something new.
    let escreveu = false;
    await executarUmaVez(
      async () => {
        setErros([]);
        const dados = dadosDaQuadra(form);
        // The route's id wins; otherwise the id kept from an earlier half-finished creation. Only
        // with neither is a court created.
        const alvo = quadraId ?? criada.current;
        const quadra =
          alvo != null
            ? await donoApi.atualizarQuadra(alvo, dados)
            : await donoApi.criarQuadra(dados);
        // Set before the grid call: if that one fails, the court's own data has still changed and
        // the list must be refreshed.
        escreveu = true;
        // Must also come before the grid call, since a failure there skips everything after it and
        // the next save would create a duplicate.
        if (!edicao) criada.current = quadra.id;
        // Sends the complete grid, so a slot missing from the list on screen is removed from the
        // court.
        const salva = await donoApi.definirHorarios(quadra.id, gradeParaEnvio(slots));
        setRegistro(salva);
        if (!edicao) {
          // "Back" from the new court's editor leads to the list, not to an empty form.
          navigation.replace('EditarQuadra', { quadraId: salva.id });
        }
      },
      { falha: (_e, mensagens) => setErros(mensagens) },
    );
    // Intentionally not awaited: the list refreshes in the background.
    if (escreveu) void invalidarQuadrasDono(queryClient);
  }

  function adicionarFoto() {
    const id = registro?.id;
    if (id == null) return;
    // Two failures are kept apart: the inner catch handles a refused upload with the server's
    // messages, the outer one a gallery that did not open.
    escolherFoto(async (uri) => {
      try {
        setRegistro(await donoApi.adicionarFoto(id, uri));
        // The photo is in: an earlier refusal no longer applies.
        setErros([]);
        void invalidarQuadrasDono(queryClient);
      } catch (e) {
        setErros(apiErrorMessages(e));
      }
    }).catch(() => setErros([MENSAGEM_GALERIA]));
  }

  function perguntarRemoverFoto(foto: FotoDaQuadra, posicao: number) {
    const id = registro?.id;
    if (id == null) return;
    // The position counts from zero and is used only for the text, so position 0 reads "A foto 1";
    // the request goes by the photo's id.
    confirmarDestrutivo({
      titulo: 'Remover foto',
      mensagem: `A foto ${posicao + 1} sai da quadra. Continuar?`,
      confirmar: 'Remover',
      onConfirmar: () =>
        void (async () => {
          try {
            setRegistro(await donoApi.removerFoto(id, foto.id));
            setErros([]);
            void invalidarQuadrasDono(queryClient);
          } catch (e) {
            setErros(apiErrorMessages(e));
          }
        })(),
    });
  }

  async function desativar() {
    if (quadraId == null) return;
    setErros([]);
    setDesativando(true);
    try {
      await donoApi.desativarQuadra(quadraId);
      void invalidarQuadrasDono(queryClient);
      // The busy state is not reset on success, because the screen is being left; only a failure
      // makes the button usable again.
      navigation.goBack();
    } catch (e) {
      setErros(apiErrorMessages(e));
      setDesativando(false);
    }
  }

  const perguntarDesativar = () =>
    confirmarDestrutivo({
      titulo: 'Desativar quadra',
      mensagem: 'Ela some da busca dos organizadores. Continuar?',
      confirmar: 'Desativar',
      onConfirmar: () => void desativar(),
    });

  // Also covers a retry after a failed load, when there is still no record to show.
  if (carregando && registro == null) return <Loading />;

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={rolagem}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Title style={estilos.titulo}>{edicao ? 'Editar quadra' : 'Cadastrar quadra'}</Title>
        <ErrorBox messages={erros} />
        {falhouCarga ? (
          <Button
            label="Tentar de novo"
            variant="ghost"
            onPress={() => void carregar()}
            style={estilos.botao}
          />
        ) : null}
        <CamposDeTexto
          campos={CAMPOS}
          form={form}
          setForm={setForm}
          aoEnviar={() => void salvar()}
        />
        {registro ? (
          <CartaoFotos
            fotos={registro.fotos}
            onAdicionar={adicionarFoto}
            onRemover={perguntarRemoverFoto}
          />
        ) : null}
        {registro ? (
          <LocalizacaoQuadra
            quadra={registro}
            onAtualizada={(q) => {
              // Only the record is replaced, so text and slots not yet saved survive a change of
              // location.
              setRegistro(q);
              void invalidarQuadrasDono(queryClient);
            }}
          />
        ) : null}
        <EditorGrade
          slots={slots}
          novo={novo}
          onNovo={setNovo}
          onAdicionar={adicionarHorario}
          onRemover={(i) => setSlots((lista) => removerNaPosicao(lista, i))}
          lote={{
            ligado: emLote,
            dias: diasLote,
            // The day chosen so far is the batch's first day.
            onLigado: (ligado) => {
              setEmLote(ligado);
              // Each time the switch goes on, the days restart from the row's single day.
              // Switching it off keeps them, but single mode does not read them.
              if (ligado) setDiasLote([novo.diaSemana]);
            },
            onDias: setDiasLote,
          }}
        />
        <Button
          label={edicao ? 'Salvar alterações' : 'Cadastrar quadra'}
          onPress={() => void salvar()}
          loading={salvando}
          disabled={!podeSalvar}
          style={estilos.botao}
        />
        {edicao ? (
          <Button
            label="Desativar quadra"
            variant="danger"
            loading={desativando}
            onPress={perguntarDesativar}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  titulo: { marginBottom: spacing.lg },
  botao: { marginBottom: spacing.md },
});
