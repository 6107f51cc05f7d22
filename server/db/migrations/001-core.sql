-- Accounts, sessions and the recycling core.
-- Column names follow the client's field names so that rows leave the service as they are stored.
-- Times are local texts 'YYYY-MM-DD HH:MM:SS'.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  roleType INTEGER NOT NULL CHECK (roleType IN (1, 2, 3)),
  username TEXT UNIQUE,
  mobile TEXT,
  passwordHash TEXT,
  roles TEXT NOT NULL DEFAULT '[]',
  isShare INTEGER NOT NULL DEFAULT 0,
  avatarUrl TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  realName TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  birthday TEXT,
  addressProvince TEXT NOT NULL DEFAULT '',
  addressCity TEXT NOT NULL DEFAULT '',
  addressDistrict TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  areaCode TEXT NOT NULL DEFAULT '',
  profileSavedAt TEXT,
  wxOpenId TEXT UNIQUE,
  wxUnionId TEXT,
  appleId TEXT UNIQUE,
  shareCode TEXT UNIQUE,
  writtenOffAt TEXT,
  createdAt TEXT NOT NULL
);
CREATE INDEX users_mobile ON users (mobile);

CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  lastUsedAt TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (userId);

CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  codeHash TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  sentAt INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose)
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  ownerUserId INTEGER REFERENCES users (id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parentCode TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4)
);
CREATE INDEX regions_parent ON regions (parentCode, code);

-- First and second level of the catalogue; a second-level entry has its first-level entry as parent.
CREATE TABLE catalogue_types (
  id INTEGER PRIMARY KEY,
  parentId INTEGER REFERENCES catalogue_types (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (level, value)
);
CREATE INDEX catalogue_types_parent ON catalogue_types (parentId, sort);

CREATE TABLE catalogue_items (
  macroId INTEGER PRIMARY KEY,
  typeId INTEGER NOT NULL REFERENCES catalogue_types (id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  -- The picture path enclosed in one character at each end, as the client expects to strip.
  macroPic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX catalogue_items_type ON catalogue_items (typeId, sort);

CREATE TABLE area_prices (
  districtCode TEXT NOT NULL,
  macroId INTEGER NOT NULL REFERENCES catalogue_items (macroId),
  price REAL NOT NULL,
  priceDescribe TEXT NOT NULL,
  calcuWay INTEGER NOT NULL CHECK (calcuWay IN (1, 2)),
  PRIMARY KEY (districtCode, macroId)
);

CREATE TABLE district_centres (
  districtCode TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE recycling_points (
  id INTEGER PRIMARY KEY,
  pointName TEXT NOT NULL,
  pointAddress TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  districtCode TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  businessHours TEXT NOT NULL DEFAULT '',
  UNIQUE (districtCode, pointName)
);
CREATE INDEX recycling_points_district ON recycling_points (districtCode, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  realName TEXT NOT NULL,
  tel TEXT NOT NULL,
  addressProvince TEXT NOT NULL,
  addressCity TEXT NOT NULL,
  addressDistrict TEXT NOT NULL,
  addressTown TEXT NOT NULL,
  areaCode TEXT NOT NULL,
  address TEXT NOT NULL,
  isDefault INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  createdAt TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses (userId, isDefault);

-- The service's own pickup slots offered to institution accounts.
CREATE TABLE service_periods (
  periodId INTEGER PRIMARY KEY,
  day TEXT NOT NULL,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  tripsTotal INTEGER NOT NULL,
  tripsUsed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (day, startTime)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id),
  groupCode TEXT NOT NULL,
  orderCode TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  orderType INTEGER NOT NULL DEFAULT 1,
  isComment INTEGER NOT NULL DEFAULT 0,
  goodsName TEXT NOT NULL DEFAULT '',
  evalNum REAL NOT NULL DEFAULT 0,
  evalWeight REAL NOT NULL DEFAULT 0,
  quotedPrice REAL NOT NULL DEFAULT 0,
  recName TEXT NOT NULL DEFAULT '',
  recRealName TEXT NOT NULL DEFAULT '',
  recUserTel TEXT NOT NULL DEFAULT '',
  realName TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  addressProvince TEXT NOT NULL DEFAULT '',
  addressCity TEXT NOT NULL DEFAULT '',
  addressDistrict TEXT NOT NULL DEFAULT '',
  addressTown TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  areaCode TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  userRemark TEXT NOT NULL DEFAULT '',
  userGoodsPics TEXT NOT NULL DEFAULT '',
  userGoodsVideos TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  appointTime TEXT NOT NULL DEFAULT '',
  appointHour TEXT NOT NULL DEFAULT '',
  finishDate TEXT,
  periodId INTEGER REFERENCES service_periods (periodId),
  carPlate TEXT NOT NULL DEFAULT '',
  cancelRemark TEXT NOT NULL DEFAULT '',
  cancelPic TEXT NOT NULL DEFAULT '',
  cancelVideos TEXT NOT NULL DEFAULT '',
  cancelUserId INTEGER,
  cancelTime TEXT,
  signPic TEXT NOT NULL DEFAULT '',
  realNum REAL,
  realWeight REAL,
  realPrice REAL
);
CREATE INDEX orders_user_status ON orders (userId, status, createTime DESC);
CREATE INDEX orders_user_created ON orders (userId, createTime DESC);
CREATE INDEX orders_group ON orders (groupCode);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goodsTypeId INTEGER NOT NULL DEFAULT 0,
  goodsId INTEGER NOT NULL,
  goodsName TEXT NOT NULL DEFAULT '',
  goodsType TEXT NOT NULL DEFAULT '',
  quotedPrice REAL NOT NULL DEFAULT 0,
  evalNum REAL NOT NULL DEFAULT 0,
  evalWeight REAL NOT NULL DEFAULT 0,
  calcuWay INTEGER,
  realNum REAL,
  realWeight REAL,
  realPrice REAL
);
CREATE INDEX order_lines_order ON order_lines (orderId);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id),
  starNum REAL NOT NULL CHECK (starNum BETWEEN 0 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  commentTime TEXT NOT NULL,
  realName TEXT NOT NULL DEFAULT '',
  goodsName TEXT NOT NULL DEFAULT '',
  realNum REAL,
  realWeight REAL
);
CREATE INDEX comments_time ON comments (commentTime DESC);

CREATE TABLE order_notices (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  groupCode TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX order_notices_user ON order_notices (userId, createTime DESC);

CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  problemName TEXT NOT NULL UNIQUE,
  problemAnswer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  appType INTEGER NOT NULL,
  sysType INTEGER NOT NULL,
  version TEXT NOT NULL,
  versionCode INTEGER NOT NULL,
  isConstraint INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  androidDownUrl TEXT NOT NULL DEFAULT '',
  iosDownUrl TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  UNIQUE (appType, sysType, versionCode)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  opinion TEXT NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE group_applications (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL,
  groupName TEXT NOT NULL DEFAULT '',
  contactName TEXT NOT NULL DEFAULT '',
  documents TEXT NOT NULL DEFAULT '[]',
  -- '0' under review, '1' approved, '2' rejected
  approveStatus TEXT NOT NULL DEFAULT '0' CHECK (approveStatus IN ('0', '1', '2')),
  reviewRemark TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  reviewedAt TEXT
);
CREATE INDEX group_applications_phone ON group_applications (phone, createdAt DESC);

CREATE TABLE car_plates (
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plate TEXT NOT NULL,
  lastUsedAt TEXT NOT NULL,
  PRIMARY KEY (userId, plate)
);
CREATE INDEX car_plates_recent ON car_plates (userId, lastUsedAt DESC);

-- Seeds that run once only (demo accounts and their history) leave a mark here.
CREATE TABLE seed_marks (
  name TEXT PRIMARY KEY,
  doneAt TEXT NOT NULL
);
