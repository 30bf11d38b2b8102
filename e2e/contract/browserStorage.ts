// Removes what a case left in the browser's storage. Deletion is refused while an adapter keeps its
// connection open against a versionchange, so a blocked deletion is reported rather than awaited.

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`deleting ${name} failed`));
    request.onblocked = () => reject(new Error(`deleting ${name} is blocked by an open connection`));
  });
}

export async function removeOpfsRoot(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}

export async function opfsEntryNames(segments: string[]): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

export async function opfsFileBytes(segments: string[]): Promise<Uint8Array> {
  const folder = await navigator.storage.getDirectory();
  let current = folder;
  for (const segment of segments.slice(0, -1)) current = await current.getDirectoryHandle(segment);
  const file = await (await current.getFileHandle(segments[segments.length - 1]!)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}
