import { EmptyState } from './kit';
import { FalhaCarregamento } from './FalhaCarregamento';

/**
 * What a list shows while it has no rows: nothing yet while the first read is on its way, the
 * reasons and "Tentar de novo" when the read failed, and only then its empty text.
 */
export function VazioOuFalha({
  consulta,
  mensagem,
}: {
  consulta: {
    isLoading: boolean;
    isError: boolean;
    error: unknown;
    isFetching: boolean;
    refetch: () => unknown;
  };
  mensagem: string;
}) {
  if (consulta.isLoading) return null;
  if (consulta.isError) {
    return (
      <FalhaCarregamento
        erro={consulta.error}
        onTentar={() => consulta.refetch()}
        tentando={consulta.isFetching}
      />
    );
  }
  return <EmptyState mensagem={mensagem} />;
}
