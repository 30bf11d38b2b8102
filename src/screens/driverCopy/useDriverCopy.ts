import { useCallback, useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import { useServices } from '../../app/ServicesContext';
import type { CopyWay } from '../../platform/ports';
import { printedDocument, type PrintedRecord } from '../../records/printedRecord';
import { INSTITUTIONAL_LOGOS } from '../../ui/institutionalLogos';
import { copyTitle } from './driverCopyRecord';

export const COPY_TEXTS = {
  action: 'Comprovante',
  making: 'Gerando comprovante…',
  chooseTitle: 'Comprovante',
  chooseMessage: 'Como deseja entregar o comprovante ao condutor?',
  share: 'Compartilhar PDF',
  print: 'Imprimir',
  cancel: 'Cancelar',
  failedTitle: 'Erro',
  failedMessage: 'Não foi possível gerar o comprovante. Tente novamente.',
} as const;

/** The letterhead's pictures as the print's document can reach them. */
export function copyLogos(): PrintedRecord['logos'] {
  return INSTITUTIONAL_LOGOS.flatMap(({ key, source, accessibleName }) => {
    const uri = Image.resolveAssetSource(source)?.uri;
    return uri ? [{ src: uri, alt: accessibleName, isWide: key === 'vadudi' }] : [];
  });
}

/**
 * One copy at a time: a tap while one is being made does nothing, and the record built for it (its
 * pictures decrypted in memory) is dropped once it has been handed over, or has failed.
 */
export function useDriverCopy() {
  const { platform, dialogs } = useServices();
  const { driverCopy } = platform;
  const [makingKey, setMakingKey] = useState<string | undefined>(undefined);
  const isBusy = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const deliver = useCallback(
    async (way: CopyWay, key: string, build: () => Promise<PrintedRecord>) => {
      if (isBusy.current) return;
      isBusy.current = true;
      setMakingKey(key);
      try {
        const record = await build();
        await driverCopy.deliver(
          way,
          printedDocument(record, copyTitle(record.number)),
          copyTitle(record.number),
        );
      } catch {
        if (isMounted.current) dialogs.alert(COPY_TEXTS.failedTitle, COPY_TEXTS.failedMessage);
      } finally {
        isBusy.current = false;
        if (isMounted.current) setMakingKey(undefined);
      }
    },
    [dialogs, driverCopy],
  );

  /** Asks how to hand it over where there is more than one way, then makes and hands over the copy. */
  const make = useCallback(
    (key: string, build: () => Promise<PrintedRecord>) => {
      if (isBusy.current) return;
      const [only, ...others] = driverCopy.ways;
      if (only === undefined) return;
      if (others.length === 0) {
        void deliver(only, key, build);
        return;
      }
      dialogs.alert(COPY_TEXTS.chooseTitle, COPY_TEXTS.chooseMessage, [
        ...driverCopy.ways.map((way) => ({
          text: way === 'share' ? COPY_TEXTS.share : COPY_TEXTS.print,
          onPress: () => void deliver(way, key, build),
        })),
        { text: COPY_TEXTS.cancel, style: 'cancel' as const },
      ]);
    },
    [deliver, dialogs, driverCopy],
  );

  return { makingKey, isMaking: makingKey !== undefined, make };
}
