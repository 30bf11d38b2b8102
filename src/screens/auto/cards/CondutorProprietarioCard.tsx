/*
 * Renders the driver and owner section of the seizure form from values its parent holds, and
 * reports edits through callbacks without keeping state. What appears depends on two answers:
 * `flags.driverNotIdentified` reduces the card to the situation select, and the owner's name and
 * CPF follow only from a 'Não' to the question whether the driver is the owner. The signature
 * takes its own path, with separate open and delete callbacks.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { FormCard, FormRow } from '../../../ui/FormCard';
import type { AutoFlags } from '../autoFlags';
import type { AutoFields } from '../autoRecord';
import { AutoCheckbox, AutoInput, AutoSelect, type ChangeField } from './autoControls';
import { SignatureBlock } from './SignatureBlock';

/**
 * While the driver is not identified only the situation shows; the hidden values stay in the record
 * and come back with the driver (the signature does not).
 */
export const CondutorProprietarioCard = memo(function CondutorProprietarioCard({
  fields,
  flags,
  signature,
  onChangeField,
  onToggleCheckbox,
  onOpenSignature,
  onDeleteSignature,
}: {
  /**
   * `condutor_proprietario` is compared with the exact text 'Não', so both 'Sim' and a question
   * not yet answered leave the owner inputs out.
   */
  fields: AutoFields;
  flags: AutoFlags;
  signature: string;
  onChangeField: ChangeField;
  /**
   * Has the same shape as `onChangeField` but is wired only to the `recusou_assinar` checkbox, so
   * the parent can treat a toggle differently from typed text.
   */
  onToggleCheckbox: ChangeField;
  onOpenSignature(): void;
  onDeleteSignature(): void;
}) {
  // Spread into the text inputs only; the selects take the same handler under the name
  // `onSelectField`.
  const common = { flags, onChangeField };
  return (
    <FormCard title="Condutor e proprietário" testID="auto.condutor_proprietario">
      <AutoSelect
        fieldKey="situacao_condutor"
        value={fields.situacao_condutor}
        flags={flags}
        onSelectField={onChangeField}
      />
      {flags.driverNotIdentified ? null : (
        <>
          <AutoInput fieldKey="condutor" value={fields.condutor} {...common} />
          <FormRow>
            <AutoInput fieldKey="cpf" value={fields.cpf} {...common} style={styles.half} />
            <AutoInput fieldKey="rg" value={fields.rg} {...common} style={styles.half} />
          </FormRow>
          <AutoInput fieldKey="endereco" value={fields.endereco} {...common} />
          <AutoInput fieldKey="telefone" value={fields.telefone} {...common} />
          <AutoSelect
            fieldKey="condutor_proprietario"
            value={fields.condutor_proprietario}
            flags={flags}
            onSelectField={onChangeField}
          />
          {fields.condutor_proprietario === 'Não' ? (
            <>
              <AutoInput fieldKey="nome_proprietario" value={fields.nome_proprietario} {...common} />
              <AutoInput fieldKey="cpf_proprietario" value={fields.cpf_proprietario} {...common} />
            </>
          ) : null}
          <SignatureBlock signature={signature} onOpen={onOpenSignature} onDelete={onDeleteSignature} />
          <AutoCheckbox
            fieldKey="recusou_assinar"
            value={fields.recusou_assinar}
            onToggleField={onToggleCheckbox}
          />
        </>
      )}
    </FormCard>
  );
});

/**
 * Two halves start at 120 px and share the rest equally: a 300 px row gives 150 each, before any
 * gap. `minWidth: 0` lets long content shrink.
 */
const styles = StyleSheet.create({
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
});
