import type { AgentDirectory } from './agentDirectory';
import type { EditRequestStore } from './editRequestStore';
import type { LoginSlowdown } from './http/loginSlowdown';
import type { PhotoFolder } from './photoFolder';
import type { FieldLimits } from './recordLimits';
import type { RecordStore } from './recordStore';
import type { Sql } from './sql/sql';

/** What the routes share: the stores over one database, the photo folder and the settings in force. */
export type ServerContext = {
  sql: Sql;
  agents: AgentDirectory;
  records: RecordStore;
  editRequests: EditRequestStore;
  photos: PhotoFolder;
  now: () => number;
  maxPhotoBytes: number;
  fieldLimits: FieldLimits;
  adminLoginSlowdown: LoginSlowdown;
  adminPasswordHash: () => Promise<string | undefined>;
  /** Signs the admin login form's token; the same on every instance over this database. */
  loginFormKey: Buffer;
  tls: boolean;
};
