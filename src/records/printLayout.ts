import {
  type CaptionedField,
  PHOTO_FIELDS,
  type RecordKind,
  RECORD_KINDS,
  STORED_KINDS,
  TIPOS,
} from './recordKinds';

// How a record is laid out as the printed form: the sections of the app's form, each with its fields
// under the form's own labels, in the form's order. A field the form has no place for goes to "Outros
// dados", so nothing the agent sent is left off the paper.

export type PrintSection = { title: string; fields: CaptionedField[] };

function sectionsOf(kind: RecordKind): PrintSection[] {
  const entry = STORED_KINDS[kind];
  const fields: readonly { key: string; label: string; card: string; control: string }[] =
    'fields' in entry ? entry.fields : [];
  const lists = 'lists' in entry ? entry.lists : undefined;
  return Object.entries<string>(entry.print.cardTitles).map(([card, title]) => ({
    title,
    fields: [
      ...fields
        .filter((field) => field.card === card)
        // A legal statement's label is its whole text: the printed form gives it as the field's value.
        .map((field) => ({
          key: field.key,
          label: field.control === 'checkbox' ? 'Declaração' : field.label,
        })),
      ...(lists?.card === card ? lists.fields : []),
    ],
  }));
}

const SECTIONS = new Map(Object.keys(STORED_KINDS).map((kind) => [kind, sectionsOf(kind as RecordKind)]));

/** Fields shown elsewhere on the paper (the agent's block, the photos, the signature), or never. */
export const PRINT_ELSEWHERE = new Set([
  'usuario_cpf',
  ...TIPOS.map((tipo) => RECORD_KINDS[tipo].submission.matriculaPart),
  'agente_autuador',
  'instituicao',
  'assinatura_condutor',
  'assinatura_agente',
  'assinatura',
  ...PHOTO_FIELDS,
]);

export function printSections(kind: RecordKind): PrintSection[] {
  return SECTIONS.get(kind) ?? [];
}

/** The printed document's title of a kind of record. */
export const printTitle = (kind: RecordKind): string => STORED_KINDS[kind].print.title;
