/*
 * Renders only the shared placeholder, with the test id servico_opcoes.screen.
 */
import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function ServicoOpcoesScreen() {
  return <RoutePlaceholder route="ServicoOpcoes" testID="servico_opcoes.screen" />;
}
