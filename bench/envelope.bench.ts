// Seal + open of one envelope, in Node and in the system's Chromium, each against raw AES-256-GCM of
// its own engine on the same bytes and against the format's floor: the same AES-GCM plus only what the
// stored format itself requires (UTF-8 both ways, a fresh IV, base64 of the IV, tag and ciphertext, the
// envelope's text put together and its ciphertext found in it again, base64 back), with the engine's
// quickest codecs. Goal: the envelope at 0.9 of the floor or better, for every size, in both.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { ENCRYPTION_LABEL } from '../src/app/buildSettings';
import { createMemoryCredentialStore } from '../src/platform/node/memoryCredentialStore';
import { createNodeCrypto } from '../src/platform/node/nodeCrypto';
import { createDeviceKey } from '../src/security/deviceKey';
import { createEnvelope } from '../src/security/envelope';
import { runEnvelopeInChromium } from './envelope/chromium';
import { ciphertextOf, envelopeText, sampleTexts } from './envelope/samples';
import { bestOfRounds, table } from './measure';

export type EnvelopeRow = { payload: string; raw: number; floor: number; envelope: number };

async function measureNode(): Promise<EnvelopeRow[]> {
  const crypto = createNodeCrypto();
  const deviceKey = createDeviceKey({ credentials: createMemoryCredentialStore(), crypto, service: 'bench' });
  const envelope = createEnvelope({ deviceKey, crypto, label: ENCRYPTION_LABEL });
  const key = await deviceKey.getEncryptionKey(true);
  const aad = Buffer.from(ENCRYPTION_LABEL);

  const rows: EnvelopeRow[] = [];
  for (const { name, text } of sampleTexts()) {
    const bytes = Buffer.from(text, 'utf8');
    const rawWork = () => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad);
      const ciphertext = Buffer.concat([cipher.update(bytes), cipher.final()]);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(cipher.getAuthTag());
      return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
    };
    const floorWork = () => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad);
      const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
      const tag = cipher.getAuthTag();
      const sealed = envelopeText(iv.toString('base64'), tag.toString('base64'), ciphertext);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      const opened = Buffer.from(ciphertextOf(sealed), 'base64');
      return Buffer.concat([decipher.update(opened), decipher.final()]).toString('utf8');
    };
    const envelopeWork = async () => {
      const opened = await envelope.decryptText(await envelope.encryptText(text));
      if (opened.length !== text.length) throw new Error('round trip changed the text');
    };
    const best = await bestOfRounds({ raw: rawWork, floor: floorWork, envelope: envelopeWork });
    rows.push({ payload: name, raw: best.raw!, floor: best.floor!, envelope: best.envelope! });
  }
  return rows;
}

function show(engine: string, rows: EnvelopeRow[]) {
  table(
    rows.map((row) => ({
      engine,
      payload: row.payload,
      'raw AES-GCM seal+open/s': Math.round(row.raw),
      'format floor/s': Math.round(row.floor),
      'envelope seal+open/s': Math.round(row.envelope),
      'envelope to raw': (row.envelope / row.raw).toFixed(2),
      'floor to raw': (row.floor / row.raw).toFixed(2),
      'envelope to floor (goal ≥ 0.9)': (row.envelope / row.floor).toFixed(2),
    })),
  );
}

export async function run() {
  show('Node', await measureNode());
  try {
    show('Chromium', await runEnvelopeInChromium());
  } catch (failure) {
    console.log(`Chromium: not measured (${failure instanceof Error ? failure.message : String(failure)})`);
  }
}
