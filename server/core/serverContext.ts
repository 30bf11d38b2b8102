import type { AgentDirectory } from '../store/agentDirectory';
import type { EditRequestStore } from '../store/editRequestStore';
import type { LoginSlowdown } from '../http/loginSlowdown';
import type { PhotoFolder } from '../store/photoFolder';
import type { FieldLimits } from '../records/recordLimits';
import type { RecordStore } from '../store/recordStore';
import type { Sql } from '../store/sql/sql';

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
