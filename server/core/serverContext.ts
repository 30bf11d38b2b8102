import type { AgentDirectory } from '../stores/agentDirectory';
import type { EditRequestStore } from '../stores/editRequestStore';
import type { LoginSlowdown } from '../http/loginSlowdown';
import type { PhotoFolder } from '../stores/photoFolder';
import type { FieldLimits } from '../records/recordLimits';
import type { RecordStore } from '../stores/recordStore';
import type { Sql } from '../stores/sql/sql';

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
