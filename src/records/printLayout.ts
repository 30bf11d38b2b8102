import { AUTO_FIELD_TABLE } from './autoFieldTable';
import { CNH_FIELD_TABLE, CNH_SECTION_TITLES } from './cnhFieldTable';
/** The kinds of record the server stores (an `ocorrencia` has no form of its own). */
export type RecordKind = 'auto' | 'cnh' | 'ocorrencia';

// How a record is laid out as the printed form: the sections of the app's form, each with its fields
// under the form's own labels, in the form's order. A field the form has no place for goes to "Outros
// dados", so nothing the agent sent is left off the paper.

export type PrintSection = { title: string; fields: { key: string; label: string }[] };

const AUTO_CARD_TITLES: Record<(typeof AUTO_FIELD_TABLE)[number]['card'], string> = {
  dados_apreensao: 'Dados da apreensão',
  dados_veiculo: 'Dados do veículo',
  condutor_proprietario: 'Condutor e proprietário',
  dados_reboque: 'Dados do reboque',
  observacoes_imagens: 'Observações',
};

// The vehicle form's lists, shown in its "Dados do veículo" card after the fields.
const AUTO_LISTS = [
  { key: 'equipamentos', label: 'Equipamentos e acessórios que constam junto ao veículo' },
  { key: 'itens_correcao', label: 'Itens a serem corrigidos para apresentação junto ao DOD' },
  { key: 'avarias', label: 'Avarias' },
];

function autoSections(): PrintSection[] {
  const sections = new Map<string, PrintSection>();
  for (const field of AUTO_FIELD_TABLE) {
    const title = AUTO_CARD_TITLES[field.card];
    const section = sections.get(title) ?? { title, fields: [] };
    // A legal statement's label is its whole text: the printed form gives it as the field's value.
    section.fields.push({ key: field.key, label: field.control === 'checkbox' ? 'Declaração' : field.label });
    sections.set(title, section);
  }
  sections.get(AUTO_CARD_TITLES.dados_veiculo)!.fields.push(...AUTO_LISTS);
  return [...sections.values()];
}

// The licence form's two cards, each field under the form's own label.
function cnhSections(): PrintSection[] {
  return Object.entries(CNH_SECTION_TITLES).map(([section, title]) => ({
    title,
    fields: CNH_FIELD_TABLE.filter((row) => row.section === section).map(({ key, label }) => ({
      key,
      label,
    })),
  }));
}

const SECTIONS: Record<RecordKind, PrintSection[]> = {
  auto: autoSections(),
  cnh: cnhSections(),
  ocorrencia: [],
};

/** The printed document's title for each kind of record. */
export const PRINT_TITLES: Record<RecordKind, string> = {
  auto: 'AUTO DE APREENSÃO E REMOÇÃO DE VEÍCULO',
  cnh: 'TERMO DE APREENSÃO DE HABILITAÇÃO',
  ocorrencia: 'REGISTRO DE OCORRÊNCIA',
};

/** Fields shown elsewhere on the paper (the agent's block, the photos, the signature), or never. */
export const PRINT_ELSEWHERE = new Set([
  'usuario_cpf',
  'matricula_vadudi',
  'matricula_autuador',
  'agente_autuador',
  'instituicao',
  'assinatura_condutor',
  'assinatura_agente',
  'assinatura',
  'fotos_veiculo',
  'foto_cnh',
]);

export function printSections(kind: RecordKind): PrintSection[] {
  return SECTIONS[kind];
}
