/*
 * Renders only the shared placeholder, with the test id servicos.screen.
 */
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function ServicosTransitoScreen() {
  return <RoutePlaceholder route="ServicosTransito" testID="servicos.screen" />;
}
