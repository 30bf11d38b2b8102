import { CNH_WIRE } from '../testing/wireContract';
import { printSections } from './printLayout';
import {
  CNH_DATE_KEYS,
  CNH_FIELD_KEYS,
  CNH_FIELD_TABLE,
  CNH_REQUIRED_KEYS,
  type CnhFieldRow,
  requiredFieldsMessage,
} from './cnhFieldTable';

// Everything the form, the save and the printed form know of the licence fields comes from the table:
// a field added there is added to all of them.

test('the keys, the required list and its message, and the dates come from the table', () => {
  expect(CNH_FIELD_KEYS).toEqual(CNH_WIRE.fields);
  expect(CNH_REQUIRED_KEYS).toEqual(['nome', 'cpf', 'numero_registro', 'irregularidade']);
  expect(requiredFieldsMessage()).toBe('Preencha Nome, CPF, Nº de registro e Irregularidade.');
  expect(CNH_DATE_KEYS).toEqual(['data_nascimento', 'primeira_habilitacao', 'validade']);
});

test('the printed record has the form’s two cards, each field under its label, in the table’s order', () => {
  const rows: readonly CnhFieldRow[] = CNH_FIELD_TABLE;
  const sections = printSections('cnh');
  expect(sections.map((section) => section.title)).toEqual(['Dados do condutor', 'Dados da habilitação']);
  expect(sections.flatMap((section) => section.fields)).toEqual(
    rows.map(({ key, label }) => ({ key, label })),
  );
  expect(sections[0]!.fields.map((field) => field.label)).toEqual([
    'Nome',
    'CPF',
    'D/N',
    'Naturalidade',
    'UF',
  ]);
});
