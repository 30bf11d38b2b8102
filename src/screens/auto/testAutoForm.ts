// Test support: the vehicle form filled as the agent would, through its controls.
import { fireEvent, screen } from '@testing-library/react-native';

import { SIM_NAO, TIPOS_VEICULO, UFS } from '../../records/autoOptions';

/**
 * Waits for the form to settle: the cards below the fold mount one at a time after the first paint,
 * the notes and photos last.
 */
export async function formSettled() {
  await screen.findByTestId('auto.screen');
  await screen.findByTestId('auto.observacoes_imagens');
}

/** Opens a select and picks one of its options. */
export function choose(testID: string, options: readonly string[], option: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(`${testID}.opcao.${options.indexOf(option)}`));
}

/** Every field the validation asks for, for a vehicle that is not towed, with a driver identified. */
export function fillRequired() {
  choose('auto.dados_apreensao.guinchado', SIM_NAO, 'Não');
  choose('auto.dados_veiculo.tipo_veiculo', TIPOS_VEICULO, 'Automóvel');
  choose('auto.dados_veiculo.uf_placa', UFS, 'SP');
  for (const [testID, text] of [
    ['auto.dados_apreensao.logradouro_remocao', 'Avenida Central'],
    ['auto.dados_apreensao.numero_remocao', '1200'],
    ['auto.dados_apreensao.bairro_remocao', 'Centro'],
    ['auto.dados_apreensao.cidade_remocao', 'Valdorna'],
    ['auto.dados_apreensao.estado_remocao', 'Altavéria'],
    ['auto.dados_veiculo.placa', 'ABC1D23'],
    ['auto.dados_veiculo.chassi', '9BWZZZ377VT004251'],
    ['auto.dados_veiculo.marca_modelo', 'Fiat Uno'],
    ['auto.dados_veiculo.cor', 'Prata'],
    ['auto.condutor_proprietario.condutor', 'Marcos'],
    ['auto.condutor_proprietario.cpf', '98765432100'],
  ] as const) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}
