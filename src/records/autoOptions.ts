import type { AutoFieldKey, AutoFields } from './autoFieldKeys';

// Every list is shown in exactly this order.

export const TIPOS_VEICULO = [
  'Ciclomotor',
  'Ciclomotor (Bicicleta)',
  'Motoneta',
  'Motocicleta',
  'Triciclo',
  'Automóvel',
  'Micro-ônibus',
  'Ônibus',
  'Reboque',
  'Semi-reboque',
  'Camioneta',
  'Caminhão',
  'Caminhão-trator',
  'Trator Esteira',
  'Trator Misto',
  'Quadriciclo',
  'Chassi Plataforma',
  'Caminhonete',
  'Utilitário',
  'Bicicleta',
] as const;

export const UFS = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

export const EQUIPAMENTOS = [
  'Estepe',
  'Chave de roda',
  'Triângulo de Sinalização',
  'Macaco',
  'Retrovisor esquerdo',
  'Retrovisor direito',
  'Rádio CD player',
  'Roda liga leve',
  'Farol auxiliar',
  'Tapetes',
  'Chave de ignição',
] as const;

/** Independent of `EQUIPAMENTOS`, although "Farol auxiliar" stands in both. */
export const ITENS_CORRECAO = [
  'Pneus',
  'Espelhos retrovisores',
  'Escapamento',
  'Farol',
  'Lanterna',
  'Freio',
  'Limpador de para-brisa',
  'Luz de direção (setas)',
  'Farol auxiliar',
  'Placa de identificação veicular',
  'Vidros',
] as const;

export const SITUACOES_CONDUTOR = ['Identificado', 'Ausente', 'Evadiu', 'Recusou identificar-se'] as const;

export const SIM_NAO = ['Sim', 'Não'] as const;

// Each checkbox text is both the red legal warning beside its box and the value stored while it is ticked,
// so the stored record states in full what the agent declared.

export const TEXTO_LIBERADO =
  'Veículo liberado para regularização dos itens relacionados abaixo, sendo obrigatório o comparecimento, no prazo máximo de quinze (15) dias, ao DOD, com as devidas correções. O não comparecimento no prazo estipulado acarretará o bloqueio do documento do veículo junto ao VADUDI, conforme os artigos 270 e 271 do Código de Trânsito Brasileiro (CTB).';

export const TEXTO_RECUSOU_ASSINAR = 'Evadiu-se / Recusou-se / Ausentou-se';

export function isCheckboxTicked(fields: AutoFields, key: AutoFieldKey, text: string): boolean {
  return fields[key] === text;
}

export function checkboxValue(ticked: boolean, text: string): string {
  return ticked ? text : '';
}
