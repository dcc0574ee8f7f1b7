import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { RachaPublico } from '../../../contrato/tipos';
import type { NavegacaoJogador } from '../../ui/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { EmptyState, Screen, SectionLabel } from '../../ui/kit';
import { spacing } from '../../ui/tema';
import { AreaLocalizacao } from './AreaLocalizacao';
import { CabecalhoHome } from './CabecalhoHome';
import { RachaPublicoCard } from './RachaPublicoCard';
import { saudacao } from './textos';
import { useLocalizacao } from './useLocalizacao';
import { useCidadeEscolhida } from './useCidadeEscolhida';
import { ProximoRachaCard, type ProximoRacha } from './ProximoRachaCard';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';
import { FalhaCarregamento } from '../../ui/FalhaCarregamento';
import { AvisoSemConexao } from '../../ui/SemConexao';
import { rolagemComCabecalho } from '../../ui/IconeCabecalho';

export default function Home() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { usuario, sair } = useAuth();
  const { status, coords, solicitar } = useLocalizacao();
  const { cidade, escolher: setCidade } = useCidadeEscolhida();

  useEffect(() => {
    void solicitar();
  }, [solicitar]);

  // The position wins whenever it is usable; the chosen city stays for when it is not.
  const gps = status === 'concedida' && coords ? coords : undefined;
  const porCidade = !gps && cidade != null ? cidade : undefined;
  const aplicavel = gps != null || porCidade != null;

  const cidades = useQuery({
    queryKey: chaves.cidadesPublicas(),
    queryFn: () => rachasApi.cidadesPublicas(),
    enabled: status === 'negada' || status === 'erro',
  });
  const publicos = useQuery({
    queryKey: gps
      ? chaves.rachasPublicosGps(gps.lat, gps.lon)
      : chaves.rachasPublicosCidade(porCidade ?? ''),
    queryFn: () =>
      rachasApi.listarPublicos(gps ? { lat: gps.lat, lon: gps.lon } : { cidade: porCidade ?? '' }),
    enabled: aplicavel,
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  // Drawn only while the home is shown: a stack keeps the home mounted under the racha screens,
  // and the racha's own lines must not be there twice (the web build keeps both in the page).
  const emFoco = useIsFocused();
  // Nothing shows while it loads or when it fails: the card is an extra, the home works without it.
  const proximo = useQuery({
    queryKey: chaves.proximoRacha(),
    queryFn: () => rachasApi.proximo() as Promise<ProximoRacha | null>,
  });
  // Back from a racha just joined, or from the background: the cards show today's counts.
  useRecarregarAoVoltar(() => {
    void proximo.refetch();
    return aplicavel ? publicos.refetch() : undefined;
  });

  // A running racha opens straight on its live screen.
  const abrirProximo = (r: ProximoRacha) =>
    r.status === 'EM_ANDAMENTO'
      ? navigation.navigate('IniciarRacha', { rachaId: r.id })
      : navigation.navigate('ResultadoSorteio', { rachaId: r.id });

  const abrirRacha = (r: RachaPublico) =>
    r.souMembro
      ? navigation.navigate('ResultadoSorteio', { rachaId: r.id })
      : navigation.navigate('EntrarConvite', { token: r.tokenConvite });

  return (
    <Screen edges={['top', 'left', 'right']}>
      <View style={rolagemComCabecalho.moldura}>
        <FlatList
          testID="lista-publicos"
          data={aplicavel ? (publicos.data ?? []) : []}
          keyExtractor={(r) => String(r.id)}
          ListHeaderComponent={
            <>
              <CabecalhoHome
                saudacao={saudacao(usuario?.nomeCompleto)}
                onNotificacoes={() => navigation.navigate('Notificacoes')}
                onPerfil={() => navigation.navigate('Perfil')}
                // At once, without a question: the navigator falls back to the sign-in set.
                onSair={() => void sair()}
                onCriar={() => navigation.navigate('EscolherEsporte')}
                proximo={
                  emFoco && proximo.data ? (
                    <ProximoRachaCard
                      racha={proximo.data}
                      onPress={() => abrirProximo(proximo.data!)}
                    />
                  ) : null
                }
              />
              <SectionLabel>Rachas próximos</SectionLabel>
              <AreaLocalizacao
                status={status}
                cidades={cidades.data}
                carregandoCidades={cidades.isLoading}
                falhaCidades={cidades.isError ? cidades.error : undefined}
                onTentarCidades={() => cidades.refetch()}
                cidade={cidade}
                onEscolherCidade={setCidade}
                onPermitir={() => void solicitar()}
              />
              {/* Without a place to list public rachas, the next racha's card is what was read. */}
              <AvisoSemConexao consulta={aplicavel ? publicos : proximo} />
            </>
          }
          renderItem={({ item }) => (
            <RachaPublicoCard racha={item} onPress={() => abrirRacha(item)} />
          )}
          ListEmptyComponent={
            !aplicavel || publicos.isPending ? null : publicos.isError ? (
              <FalhaCarregamento
                erro={publicos.error}
                onTentar={() => publicos.refetch()}
                tentando={publicos.isFetching}
              />
            ) : (
              <EmptyState mensagem="Nenhum racha público por aqui ainda. Que tal criar o seu?" />
            )
          }
          refreshControl={puxarParaAtualizar(aplicavel && publicos.isFetching, () =>
            aplicavel ? publicos.refetch() : solicitar(),
          )}
          contentContainerStyle={[estilos.lista, rolagemComCabecalho.conteudo]}
        />
      </View>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
});
