import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { createPlatform } from './platform';

// A release bundle whose server address is not HTTPS (made around app.config.ts's check) shows why and
// builds no services at all, so nothing is ever sent.
jest.mock('./settings', () => ({
  ...jest.requireActual<object>('./settings'),
  BASE_URL_REFUSAL: '"http://servidor.example/api_app" is plain HTTP.',
}));
jest.mock('./platform', () => ({ createPlatform: jest.fn() }));

test('a build refused for its server address shows "Configuração inválida" and starts nothing', () => {
  render(<App />);
  expect(screen.getByText('Configuração inválida')).toBeTruthy();
  expect(screen.getByTestId('configuracao.screen')).toHaveTextContent(/sem HTTPS/);
  expect(createPlatform).not.toHaveBeenCalled();
});
