// Contract cases are plain async functions so the same cases run in Jest (Node adapters) and in a
// browser page (web adapters). A case throws to fail.

export type ContractCase<P> = { name: string; run(port: P): Promise<void> };

/**
 * Sets a broken expectation apart from an error thrown by the adapter itself.
 */
export class ContractFailure extends Error {}

/**
 * Keeps failure messages short: byte arrays show only their length and texts are cut at 80
 * characters.
 */
function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${value.length}]`;
  if (typeof value === 'string' && value.length > 80) return JSON.stringify(`${value.slice(0, 80)}…`);
  try {
    return JSON.stringify(value);
  } catch {
    // JSON.stringify throws on cycles and on BigInt values; the message must still be built.
    return String(value);
  }
}

/**
 * Compares by content, recursing into arrays and objects; key order does not matter.
 */
function isEqual(actual: unknown, expected: unknown): boolean {
  if (actual instanceof Uint8Array && expected instanceof Uint8Array) {
    return actual.length === expected.length && actual.every((byte, index) => byte === expected[index]);
  }
  if (Array.isArray(actual) && Array.isArray(expected)) {
    return actual.length === expected.length && actual.every((item, index) => isEqual(item, expected[index]));
  }
  if (actual && expected && typeof actual === 'object' && typeof expected === 'object') {
    const keys = Object.keys(expected as object);
    return (
      keys.length === Object.keys(actual as object).length &&
      keys.every((key) =>
        isEqual((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
      )
    );
  }
  // Object.is treats NaN as equal to itself and tells 0 from -0.
  return Object.is(actual, expected);
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!isEqual(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

export async function expectRejects(work: () => Promise<unknown>, what: string): Promise<void> {
  let settled: 'resolved' | 'rejected';
  try {
    await work();
    settled = 'resolved';
  } catch {
    settled = 'rejected';
  }
  // Thrown after the try block, since inside it the catch would take this failure for the expected
  // rejection.
  if (settled === 'resolved') throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

/**
 * For synchronous work only: a promise that rejects later counts here as success.
 */
export function expectThrows(work: () => unknown, what: string): void {
  let didThrow = false;
  try {
    work();
  } catch {
    didThrow = true;
  }
  if (!didThrow) throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

/**
 * Expects two digits per byte: in "cafe", index 1 reads "fe", giving 254.
 */
export function bytesFromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}

/**
 * Repeatable test data. The byte at index 8 is 255 and the next wraps to 30; as 31 is odd, all 256
 * values appear before the pattern repeats.
 */
export function patternBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 31 + 7) & 0xff;
  return bytes;
}
