import { useCallback, useEffect, useRef, useState } from 'react';
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { useServices } from '../../app/ServicesContext';
import { localPath } from '../../offline/queueNaming';
import type { CopyDocument, CopyWay, FileSystem } from '../../platform/ports';
import { printedDocument, type PrintedRecord, waitingDocument } from '../../records/printedRecord';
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

/**
 * The letterhead's pictures as the copy's document can reach them: on the web the app's own addresses
 * (the print window shares its origin), on the phone data URLs of the bundled files, since the PDF is
 * rendered away from the app's assets. A picture that cannot be had is left out; the lines stay.
 */
export async function copyLogos(fs: FileSystem): Promise<PrintedRecord['logos']> {
  const logos = await Promise.all(
    INSTITUTIONAL_LOGOS.map(async ({ key, source, accessibleName }) => {
      try {
        const asset = Asset.fromModule(source as number);
        if (Platform.OS === 'web') return { src: asset.uri, alt: accessibleName, isWide: key === 'vadudi' };
        await asset.downloadAsync();
        const base64 = await fs.readFile(localPath(asset.localUri ?? asset.uri), 'base64');
        return { src: `data:image/png;base64,${base64}`, alt: accessibleName, isWide: key === 'vadudi' };
      } catch {
        return undefined;
      }
    }),
  );
  return logos.filter((logo) => logo !== undefined);
}

/** A copy whose screen closed before it was ready: handed to no one, and no failure to tell. */
class CopyDropped extends Error {}

/**
 * One copy at a time: a tap while one is being made does nothing, and the record built for it (its
 * pictures decrypted in memory) is dropped once it has been handed over, or has failed, or once the
 * screen it was asked from has closed before it was ready.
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
      // Handed over at once, still being made: a browser opens its window only while the tap counts.
      const copy = Promise.resolve()
        .then(build)
        .then((record): CopyDocument => {
          // Made for a screen the agent has left: no print window or share sheet over another one.
          if (!isMounted.current) throw new CopyDropped();
          const title = copyTitle(record.number);
          return { html: printedDocument(record, title), title };
        });
      try {
        await driverCopy.deliver(way, copy, waitingDocument(COPY_TEXTS.making));
      } catch (error) {
        if (isMounted.current && !(error instanceof CopyDropped)) {
          dialogs.alert(COPY_TEXTS.failedTitle, COPY_TEXTS.failedMessage);
        }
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
