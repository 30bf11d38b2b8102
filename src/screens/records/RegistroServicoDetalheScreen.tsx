import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function RegistroServicoDetalheScreen() {
  return <RoutePlaceholder route="RegistroServicoDetalhe" testID="registro_detalhe.screen" />;
}
