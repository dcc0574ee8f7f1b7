import type { ComponentProps } from 'react';
import MaterialCommunityIcons from '../ui/Icone';

import { Dialog, type VarianteBotao } from '../ui/kit';

type Props = {
  visivel: boolean;
  titulo: string;
  mensagem: string;
  cor: string;
  icone: ComponentProps<typeof MaterialCommunityIcons>['name'];
  rotuloPrincipal: string;
  variantePrincipal?: VarianteBotao;
  onPrincipal: () => void;
  onVoltar: () => void;
  /** "Voltar" unless the dialog offers a wait instead. */
  rotuloVoltar?: string;
  /** A refusal of the confirmed action, shown in the dialog that asked for it. */
  erros: readonly string[];
  /** The confirmed action is on its way: the button spins and takes no second tap. */
  ocupado: boolean;
};

/**
 * The match day's confirmations: the kit's dialog with the refusal inside it and a primary
 * button that cannot send the same action twice. "Voltar", a tap outside and back all close it.
 */
export function DialogoAoVivo(p: Props) {
  return (
    <Dialog
      visible={p.visivel}
      title={p.titulo}
      message={p.mensagem}
      color={p.cor}
      icon={p.icone}
      primaryLabel={p.rotuloPrincipal}
      primaryVariant={p.variantePrincipal}
      onPrimary={p.onPrincipal}
      busy={p.ocupado}
      errors={p.erros}
      secondaryLabel={p.rotuloVoltar ?? 'Voltar'}
      onSecondary={p.onVoltar}
      onRequestClose={p.onVoltar}
    />
  );
}
