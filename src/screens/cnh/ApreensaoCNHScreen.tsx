import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function ApreensaoCNHScreen() {
  return <RoutePlaceholder route="ApreensaoCNH" testID="cnh.screen" />;
}
