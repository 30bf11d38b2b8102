import { formatDateInput } from '../formats/masks';

// The words every form's field table is written in: one row a field, in the form's order, saying which
// card of the form it sits in, its control, and when it is required. The forms place the rows; their
// controls, testIDs, validation and printed sections read them.

/**
 * When a field is required, which is also when its label carries the red " *". Each rule but
 * `markOnly` belongs to one check of a form's validation: `always` to the fields that must never be
 * empty, `unlessBicycle` to the vehicle's plate fields, `driver`, `owner` and `tow` to the vehicle
 * form's checks of the same name. `markOnly` is marked but never checked (a select that cannot be
 * emptied); `no` is neither.
 */
export type RequiredRule = 'always' | 'unlessBicycle' | 'driver' | 'owner' | 'tow' | 'markOnly' | 'no';

type RowBase<Key extends string, Card extends string> = {
  readonly key: Key;
  readonly label: string;
  readonly card: Card;
  readonly required: RequiredRule;
};

export type InputRow<Key extends string = string, Card extends string = string> = RowBase<Key, Card> & {
  readonly control: 'input';
  readonly keyboard?: 'numeric' | 'phone-pad';
  readonly maxLength?: number;
  readonly placeholder?: string;
  readonly isMultiline?: boolean;
  /** What typing is put through: a mask, upper case. */
  readonly transform?: (text: string) => string;
};

/** A DD/MM/AAAA date: its mask and the number keypad come with the control; checked and sent as YYYY-MM-DD. */
export type DateRow<Key extends string = string, Card extends string = string> = RowBase<Key, Card> & {
  readonly control: 'date';
};

export type SelectRow<Key extends string = string, Card extends string = string> = RowBase<Key, Card> & {
  readonly control: 'select';
  readonly options: readonly string[];
  /** The list's dialog ("Selecione a UF"), where the form gives it one. */
  readonly dialogTitle?: string;
};

/** A legal statement: its text is the label and, while ticked, the stored value. */
export type CheckboxRow<Key extends string = string, Card extends string = string> = RowBase<Key, Card> & {
  readonly control: 'checkbox';
  readonly text: string;
};

export type FieldRow<Key extends string = string, Card extends string = string> =
  InputRow<Key, Card> | DateRow<Key, Card> | SelectRow<Key, Card> | CheckboxRow<Key, Card>;

/** Whether the label shows the red " *" now. */
export function isMarkedRequired(rule: RequiredRule, flags: { isBicycleType: boolean }): boolean {
  if (rule === 'no') return false;
  return rule !== 'unlessBicycle' || !flags.isBicycleType;
}

/** What typing writes: the field's transformation, a date's mask, or the text as typed. */
export function typedText(row: FieldRow | undefined, text: string): string {
  if (row?.control === 'input' && row.transform) return row.transform(text);
  return row?.control === 'date' ? formatDateInput(text) : text;
}

/** The keys of a table that a rule makes required, in the table's order. */
export function keysWithRule<Key extends string>(table: readonly FieldRow<Key>[], rule: RequiredRule): Key[] {
  return table.filter((row) => row.required === rule).map((row) => row.key);
}
