import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function AutoApreensaoScreen() {
  return <RoutePlaceholder route="AutoApreensao" testID="auto.screen" />;
}
