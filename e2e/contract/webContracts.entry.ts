// Page bundle of the browser contract run: `__runContracts` runs every case once, one after the other.
import { webSuites, type ContractResult } from './webSuites';

async function runContracts(): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const suite of webSuites) results.push(...(await suite.run()));
  return results;
}

(globalThis as unknown as { __runContracts: typeof runContracts }).__runContracts = runContracts;
