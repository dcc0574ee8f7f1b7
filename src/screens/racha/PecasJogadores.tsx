import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import type { Id, UsuarioBusca } from '../../../contrato/tipos';
import { Button, Input, SectionLabel, Title } from '../../ui/kit';
import { NivelTecnico } from '../../ui/NivelTecnico';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { LIMITE_NOME_AVULSO } from './listaJogadores';

/** The search starts at the second character typed. */
const MINIMO_BUSCA = 2;

/** Registered users matching the text while the field searches; a failed search shows nothing. */
export function useBuscaUsuarios(texto: string, buscando: boolean): readonly UsuarioBusca[] {
  const ativa = buscando && texto.trim().length >= MINIMO_BUSCA;
  // Each text is its own entry, searched as typed (not trimmed).
  const busca = useQuery({ ...consultas.buscaUsuarios(texto), enabled: ativa });
  return ativa ? (busca.data ?? []) : [];
}

/** The screen's title, the sport, with the count of the list under it. */
export function TituloDaLista({ esporte, contador }: { esporte: string; contador: string }) {
  return (
    <>
      <Title>{esporte}</Title>
      <Text style={estilos.contador}>{contador}</Text>
    </>
  );
}

/** "Na lista" and the players' rows, or the line saying nobody is on it yet. */
export function NaLista({ vazia, children }: { vazia: boolean; children: ReactNode }) {
  return (
    <>
      <SectionLabel>Na lista</SectionLabel>
      {vazia ? <Text style={estilos.secundario}>Ninguém na lista ainda.</Text> : null}
      {children}
    </>
  );
}

type Props = {
  /** Searching registered users; otherwise typing a walk-in's name. */
  buscando: boolean;
  texto: string;
  onTexto: (texto: string) => void;
  resultados: readonly UsuarioBusca[];
  onEscolher: (usuario: UsuarioBusca) => void;
  /** A result already on the list is shown greyed out with "já está" and cannot be chosen. */
  jaNaLista?: (usuarioId: Id) => boolean;
  usaNivelTecnico: boolean;
  nivel: number;
  onNivel: (nivel: number) => void;
  exigeGoleiro: boolean;
  goleiro: boolean;
  onGoleiro: (goleiro: boolean) => void;
  onAdicionarAvulso: () => void;
  onAlternarModo: () => void;
  /** A write is on its way: results cannot be chosen and "Adicionar" spins. */
  ocupado?: boolean;
  /** "Adicionar" stays off, whatever is typed. */
  bloqueado?: boolean;
  /** Shown above "Adicionar", e.g. why it is off. */
  aviso?: string;
};

/**
 * The add-player form: the name or search field, the users found, the level and the glove,
 * "Adicionar" for a walk-in and the switch between typing a name and searching.
 */
export function EntradaJogador(p: Props) {
  const { buscando, ocupado = false, bloqueado = false } = p;
  return (
    <>
      <Input
        label={buscando ? 'Buscar usuário cadastrado' : 'Nome do jogador'}
        placeholder={buscando ? 'nome ou @usuario' : 'Ex.: João'}
        autoCapitalize={buscando ? 'none' : 'words'}
        autoCorrect={!buscando}
        maxLength={buscando ? undefined : LIMITE_NOME_AVULSO}
        value={p.texto}
        onChangeText={p.onTexto}
        // Enter adds the name and keeps the keyboard up for the next one.
        submitBehavior={buscando ? undefined : 'submit'}
        onSubmitEditing={buscando ? undefined : p.onAdicionarAvulso}
      />
      {p.resultados.map((u) => {
        const ja = p.jaNaLista?.(u.id) ?? false;
        // Not off when the racha is full: the server decides and says why.
        const inativo = ja || ocupado;
        return (
          <Pressable
            key={String(u.id)}
            accessibilityRole="button"
            accessibilityLabel={`${u.nomeCompleto} @${u.username}`}
            accessibilityState={{ disabled: inativo }}
            disabled={inativo}
            onPress={() => p.onEscolher(u)}
            style={({ pressed }) => [
              estilos.resultado,
              pressed && estilos.pressionado,
              inativo && estilos.inativo,
            ]}
          >
            <View style={estilos.flex}>
              <Text style={estilos.nome}>{u.nomeCompleto}</Text>
              <Text style={estilos.secundario}>@{u.username}</Text>
            </View>
            {ja ? <Text style={estilos.secundario}>já está</Text> : null}
          </Pressable>
        );
      })}
      {p.usaNivelTecnico ? (
        <View style={estilos.bloco}>
          <Text style={estilos.rotulo}>Nível técnico</Text>
          <NivelTecnico value={p.nivel} onChange={p.onNivel} />
        </View>
      ) : null}
      {p.exigeGoleiro ? (
        <SwitchRow
          label="É goleiro"
          value={p.goleiro}
          onValueChange={p.onGoleiro}
          style={estilos.bloco}
        />
      ) : null}
      {p.aviso ? <Text style={estilos.aviso}>{p.aviso}</Text> : null}
      {!buscando ? (
        <Button
          label="Adicionar"
          loading={ocupado}
          disabled={!p.texto.trim() || bloqueado}
          onPress={p.onAdicionarAvulso}
          style={estilos.bloco}
        />
      ) : null}
      <Button
        label={buscando ? 'Digitar nome avulso' : 'Buscar usuário cadastrado'}
        variant="ghost"
        onPress={p.onAlternarModo}
      />
    </>
  );
}

const estilos = StyleSheet.create({
  contador: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  bloco: { marginBottom: spacing.lg },
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.lg,
  },
  resultado: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginBottom: spacing.sm,
  },
  pressionado: { backgroundColor: colors.surfaceCardHover },
  inativo: { opacity: 0.5 },
  flex: { flex: 1 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  secundario: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: 2,
  },
});
