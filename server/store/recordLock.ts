/**
 * The lock every change of a record's release takes: the approval and the edit it allows. Its own
 * module, so that the records' and the edit requests' stores can both take it without reading each
 * other.
 */
export const recordLock = (recordId: number) => `registro:${recordId}`;
