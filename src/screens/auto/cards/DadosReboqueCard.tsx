/*
 * Renders four text inputs about the tow, with values from `fields` and edits reported through
 * `onChangeField`.
 */
import { memo } from 'react';

import { FormCard } from '../../../ui/FormCard';
import type { AutoFlags } from '../autoFlags';
import type { AutoFields } from '../autoRecord';
import { AutoInput, type ChangeField } from './autoControls';

/** Shown only while the vehicle is towed. */
export const DadosReboqueCard = memo(function DadosReboqueCard({
  fields,
  flags,
  onChangeField,
}: {
  /**
   * The card does not check whether the vehicle is towed; whoever renders it decides that, and
   * `buildAutoPayload` sends these values even while the card is hidden.
   */
  fields: AutoFields;
  flags: AutoFlags;
  onChangeField: ChangeField;
}) {
  const common = { flags, onChangeField };
  return (
    <FormCard title="Dados do reboque" testID="auto.dados_reboque">
      <AutoInput fieldKey="condutor_reboque" value={fields.condutor_reboque} {...common} />
      <AutoInput fieldKey="cpf_reboque" value={fields.cpf_reboque} {...common} />
      <AutoInput fieldKey="placa_reboque" value={fields.placa_reboque} {...common} />
      <AutoInput fieldKey="responsavel_reboque" value={fields.responsavel_reboque} {...common} />
    </FormCard>
  );
});
