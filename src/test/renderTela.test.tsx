/*
 * Checks renderTela through a small probe screen that reads what it supplies: the session, the
 * query cache and the navigation stack. One test signs a user in and follows a racha from the
 * faked answer, through a press, to the next route's placeholder. The other passes no user and
 * expects the signed-out text.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import type { NavegacaoJogador } from '../ui/rotas';
import { useAuth } from '../auth/AuthProvider';
import { umRachaResumo, umUsuario } from './fabricas';
import { renderTela } from './renderTela';
import { servidorFalso } from './servidorFalso';

function MinhaTela() {
  const { usuario } = useAuth();
  const navigation = useNavigation<NavegacaoJogador>();
  const rachas = useQuery({ queryKey: chaves.rachas(), queryFn: () => rachasApi.listar() });
  return (
    <>
      <Text>{usuario ? `Olá, ${usuario.nomeCompleto}` : 'Ninguém'}</Text>
      {rachas.data?.map((r) => (
        <Pressable
          key={String(r.id)}
          onPress={() => navigation.navigate('ResultadoSorteio', { rachaId: r.id })}
        >
          <Text>{r.esporteNome}</Text>
        </Pressable>
      ))}
    </>
  );
}

describe('renderTela', () => {
  it('gives the screen a session, the cache and a stack whose other routes show where it went', async () => {
    // Set up before rendering, because MinhaTela's query starts as soon as it mounts.
    const servidor = servidorFalso({
      'GET /api/rachas': { data: [umRachaResumo({ id: 31, esporteNome: 'Vôlei' })] },
    });
    await renderTela(MinhaTela, {
      usuario: umUsuario({ nomeCompleto: 'Ana Souza' }),
      rota: 'Rachas',
    });
    // Needs no waiting: renderTela resolves only once AuthProvider has stopped loading.
    expect(screen.getByText('Olá, Ana Souza')).toBeTruthy();
    fireEvent.press(await screen.findByText('Vôlei'));
    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    // The placeholder prints its params, here {"rachaId":31}, so the pressed item's id travelled
    // with the navigation.
    expect(screen.getByText(JSON.stringify({ rachaId: 31 }))).toBeTruthy();
    // renderTela calls setAccessToken before mounting, so even the first request carries the
    // token.
    expect(servidor.pedidos[0].headers.Authorization).toBe('Bearer acesso-teste');
    servidor.restaurar();
  });

  it('renders signed out when no user is given', async () => {
    const servidor = servidorFalso({ 'GET /api/rachas': { data: [] } });
    await renderTela(MinhaTela);
    expect(screen.getByText('Ninguém')).toBeTruthy();
    servidor.restaurar();
  });
});
