/**
 * Tables of the stand-in server. The schema version is kept in `user_version`; a database
 * of another version is rebuilt from the seed (demo data only, nothing to migrate).
 */
export const SCHEMA_VERSION = 7

/**
 * Run as one script by the rebuild, after it has dropped the old tables. The statements have no
 * `IF NOT EXISTS`, so a table left behind would make the script fail and roll the rebuild back.
 * After an edit here, raise `SCHEMA_VERSION`: a file already at 7 is opened as it is and keeps its
 * old tables. Foreign keys are enforced once the rebuild ends, and none cascades, so child rows
 * must go before their parent. Id columns without `REFERENCES`, such as `org.parent_id` or
 * `im_message.from_id`, are not checked, so the code that writes them must keep them valid.
 */
export const SCHEMA = `
CREATE TABLE tenant (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company_name TEXT NOT NULL,
  is_operator INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  fullname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  duty TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  photo TEXT,
  sms_login INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE user_tenant (
  user_id TEXT NOT NULL REFERENCES user(id),
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  current_org_id TEXT,
  unread_msg_num INTEGER NOT NULL DEFAULT 0,
  sn INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, tenant_id)
);
CREATE TABLE org (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  parent_id TEXT,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX org_tenant ON org (tenant_id, parent_id);
CREATE TABLE user_org (
  user_id TEXT NOT NULL REFERENCES user(id),
  org_id TEXT NOT NULL REFERENCES org(id),
  tenant_id TEXT NOT NULL,
  is_master INTEGER NOT NULL DEFAULT 0,
  post_name TEXT NOT NULL DEFAULT '',
  -- One unit may hold a person twice, in two posts.
  PRIMARY KEY (user_id, org_id, post_name)
);
CREATE INDEX user_org_tenant ON user_org (tenant_id, user_id);
CREATE TABLE role (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE user_role (
  user_id TEXT NOT NULL,
  role_id TEXT NOT NULL REFERENCES role(id),
  PRIMARY KEY (user_id, role_id)
);
CREATE TABLE menu (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  parent_id TEXT,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  role_code TEXT,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX menu_tenant ON menu (tenant_id, parent_id);
CREATE TABLE button_permission (
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  role_code TEXT
);
CREATE TABLE file (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  owner_id TEXT,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  -- NULL when the bytes live in the server's data folder.
  data BLOB,
  created_at INTEGER NOT NULL
);
CREATE INDEX file_owner ON file (owner_id);
CREATE TABLE login_attempt (
  code_digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user(id),
  sms_required INTEGER NOT NULL,
  sms_verified INTEGER NOT NULL DEFAULT 0,
  weak_password INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  attempt_digest TEXT,
  user_id TEXT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_attempt ON sms_code (attempt_digest);
CREATE INDEX sms_code_phone ON sms_code (phone, created_at);
CREATE TABLE captcha (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE session (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user(id),
  tenant_id TEXT NOT NULL,
  access_digest TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL,
  refresh_digest TEXT NOT NULL UNIQUE,
  refresh_expires INTEGER NOT NULL,
  unique_code TEXT NOT NULL,
  weak_password INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- The access token a refresh replaced: a logout that names it still ends the session.
  prev_access_digest TEXT
);
CREATE INDEX session_prev_access ON session (prev_access_digest);
CREATE INDEX session_user ON session (user_id);
CREATE TABLE spent_refresh (
  refresh_digest TEXT PRIMARY KEY,
  session_id TEXT NOT NULL
);
CREATE TABLE push_client (
  user_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, tenant_id, client_id)
);
CREATE TABLE dict (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  dict_key TEXT NOT NULL,
  parent_id TEXT,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  type_code TEXT NOT NULL DEFAULT '',
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_key ON dict (tenant_id, dict_key);
CREATE TABLE cust_dialog (
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  source TEXT NOT NULL,
  definition TEXT NOT NULL,
  PRIMARY KEY (tenant_id, code)
);
CREATE TABLE app_version (
  type TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  yybbh INTEGER NOT NULL,
  gxsm TEXT NOT NULL,
  sfqzgx INTEGER NOT NULL DEFAULT 0,
  sfrgx INTEGER NOT NULL DEFAULT 0,
  yybdz TEXT NOT NULL
);
CREATE TABLE guide_page (
  id TEXT PRIMARY KEY,
  display_image_ TEXT NOT NULL,
  left_button_diagram_ TEXT NOT NULL,
  right_button_diagram_ TEXT NOT NULL,
  share_pictures_ TEXT NOT NULL,
  share_type_ TEXT NOT NULL,
  share_redirect_address_ TEXT NOT NULL,
  copy_writing_sharing_ TEXT NOT NULL,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE attempt_counter (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
);
CREATE TABLE rate_counter (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE im_group (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL,
  dissolved_at INTEGER
);
CREATE TABLE im_group_member (
  group_id TEXT NOT NULL REFERENCES im_group(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX im_group_member_user ON im_group_member (user_id);
CREATE TABLE im_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  type TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT,
  group_id TEXT,
  from_name TEXT NOT NULL,
  from_avatar TEXT NOT NULL,
  group_name TEXT,
  group_avatar TEXT,
  tag TEXT NOT NULL,
  content TEXT NOT NULL,
  word TEXT NOT NULL,
  read_status TEXT NOT NULL,
  send_status TEXT NOT NULL,
  send_time INTEGER NOT NULL
);
CREATE INDEX im_message_single ON im_message (tenant_id, from_id, to_id, send_time);
CREATE INDEX im_message_group ON im_message (group_id, send_time);
CREATE TABLE im_delivery (
  message_id TEXT NOT NULL REFERENCES im_message(id),
  user_id TEXT NOT NULL,
  delivered_at INTEGER,
  receipts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX im_delivery_pending ON im_delivery (user_id, delivered_at);
CREATE TABLE call_room (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  name TEXT NOT NULL,
  host TEXT NOT NULL REFERENCES user(id),
  is_to_one INTEGER NOT NULL,
  stream_type TEXT NOT NULL,
  ringing INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE call_room_user (
  room_id TEXT NOT NULL REFERENCES call_room(id),
  user_id TEXT NOT NULL REFERENCES user(id),
  in_room INTEGER NOT NULL DEFAULT 0,
  sn INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX call_room_user_user ON call_room_user (user_id);
CREATE TABLE push_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE recovery_session (
  digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES user(id),
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE pc_login_code (
  digest TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  user_id TEXT,
  tenant_id TEXT,
  confirmed_at INTEGER
);
CREATE TABLE account_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company TEXT NOT NULL,
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_application_contact ON account_application (contact);
CREATE TABLE salary_run (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  month TEXT NOT NULL,
  subject TEXT NOT NULL,
  salary_head TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE salary_detail (
  id TEXT PRIMARY KEY,
  run_id TEXT NOT NULL REFERENCES salary_run(id),
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL DEFAULT '',
  salary_actual TEXT NOT NULL,
  salary_data TEXT NOT NULL,
  is_confirm INTEGER NOT NULL DEFAULT 0,
  confirm_time INTEGER
);
CREATE INDEX salary_detail_user ON salary_detail (tenant_id, user_id);
-- A person's standing within one tenant: entry date and today's attendance.
CREATE TABLE org_person (
  user_id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  start_date TEXT NOT NULL DEFAULT '',
  kq_status TEXT NOT NULL DEFAULT '',
  kq_detail TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, tenant_id)
);
CREATE TABLE user_ext (
  user_id TEXT PRIMARY KEY,
  ai_nickname TEXT
);
CREATE TABLE work_group (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE work_group_user (
  group_id TEXT NOT NULL REFERENCES work_group(id),
  user_id TEXT NOT NULL,
  sn INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX user_org_org ON user_org (org_id);
`
