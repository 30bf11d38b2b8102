/** One picked or captured image on its way between the picker, the forms, the drafts and the offline queue. */
export type ImageAttachment = {
  uri: string;
  path?: string;
  fileName?: string;
  name?: string;
  type?: string;
  base64?: string;
  encryptedPath?: string;
};
