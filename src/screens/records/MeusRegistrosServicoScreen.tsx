import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function MeusRegistrosServicoScreen() {
  return <RoutePlaceholder route="MeusRegistrosServico" testID="registros.screen" />;
}
