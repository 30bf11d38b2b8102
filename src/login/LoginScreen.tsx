import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function LoginScreen() {
  return <RoutePlaceholder route="Login" testID="login.screen" />;
}
