// Seal + open of one envelope, against raw AES-256-GCM of Node's crypto on the same bytes.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { ENCRYPTION_LABEL } from '../src/app/buildSettings';
import { createMemoryCredentialStore } from '../src/platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../src/platform/node/nodeCrypto';
import { createDeviceKey } from '../src/security/deviceKey';
import { createEnvelope } from '../src/security/envelope';
import { opsPerSecond, table } from './measure';

function sampleTexts() {
  const text1k = 'Auto de apreensão · ABC-1D23 · Guarda Municipal de Valdorna. '.repeat(17).slice(0, 1024);
  const draft = JSON.stringify({
    fields: Object.fromEntries(
      Array.from({ length: 600 }, (_, i) => [
        `campo_${i}`,
        `Observação nº ${i}: veículo removido ✅ `.repeat(2),
      ]),
    ),
  }).slice(0, 60 * 1024);
  const image = randomBytes(300 * 1024).toString('base64'); // 400 KB of base64 text
  return [
    { name: '1 KB text', text: text1k },
    { name: '60 KB draft', text: draft },
    { name: '400 KB image (base64)', text: image },
  ];
}

export async function run() {
  const crypto = createNodeCrypto();
  const deviceKey = createDeviceKey({ credentials: createMemoryCredentialStore(), crypto, service: 'bench' });
  const envelope = createEnvelope({ deviceKey, crypto, label: ENCRYPTION_LABEL });
  const key = await deviceKey.getEncryptionKey(true);
  const aad = Buffer.from(ENCRYPTION_LABEL);

  const rows = [];
  for (const { name, text } of sampleTexts()) {
    const bytes = Buffer.from(text, 'utf8');
    const raw = await opsPerSecond(() => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad);
      const ciphertext = Buffer.concat([cipher.update(bytes), cipher.final()]);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(cipher.getAuthTag());
      return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
    });
    // The least any implementation of this format must do: the same AES-GCM plus the text conversions
    // the envelope requires (UTF-8 both ways, base64 of the ciphertext both ways), with Node's codecs.
    const floor = await opsPerSecond(() => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad);
      const encoded = Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]).toString(
        'base64',
      );
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(cipher.getAuthTag());
      return Buffer.concat([decipher.update(Buffer.from(encoded, 'base64')), decipher.final()]).toString(
        'utf8',
      );
    });
    const sealed = await opsPerSecond(async () => {
      const opened = await envelope.decryptText(await envelope.encryptText(text));
      if (opened.length !== text.length) throw new Error('round trip changed the text');
    });
    rows.push({
      payload: name,
      'raw AES-GCM seal+open/s': Math.round(raw),
      'envelope seal+open/s': Math.round(sealed),
      'ratio to raw': (sealed / raw).toFixed(2),
      'format floor/s': Math.round(floor),
      'floor to raw': (floor / raw).toFixed(2),
      'envelope to floor': (sealed / floor).toFixed(2),
    });
  }
  table(rows);
  console.log('Goal: a ratio to raw of at least 0.50 for the image.');
  console.log(
    'The floor is raw AES-GCM plus only the UTF-8 and base64 conversions the envelope format requires.',
  );
}
