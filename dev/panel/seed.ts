/** The demo panel's starting data: plans, accounts and servers. */

const GB = 1024 ** 3;
const DAY_S = 86_400;

export interface PlanRow {
  id: number;
  group_id: number;
  /** In GB, as panels keep it for plans (the user's quota is in bytes). */
  transfer_enable: number;
  name: string;
  show: 0 | 1;
  sort: number;
  renew: 0 | 1;
  content: string;
  month_price: number | null;
  quarter_price: number | null;
  half_year_price: number | null;
  year_price: number | null;
  two_year_price: number | null;
  three_year_price: number | null;
  onetime_price: number | null;
  reset_price: number | null;
  reset_traffic_method: number | null;
  created_at: number;
  updated_at: number;
}

export const PLANS: readonly PlanRow[] = [
  {
    id: 1,
    group_id: 1,
    transfer_enable: 50,
    name: 'Başlangıç',
    show: 1,
    sort: 1,
    renew: 1,
    content: 'Aylık 50 GB\nTüm sunucular\n2 cihaz',
    month_price: 1500,
    quarter_price: 4000,
    half_year_price: null,
    year_price: 15000,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    reset_traffic_method: null,
    created_at: 1_690_000_000,
    updated_at: 1_700_000_000,
  },
  {
    id: 2,
    group_id: 1,
    transfer_enable: 200,
    name: 'Standart',
    show: 1,
    sort: 2,
    renew: 1,
    content: 'Aylık 200 GB\nTüm sunucular\n5 cihaz',
    month_price: 3000,
    quarter_price: 8500,
    half_year_price: 16000,
    year_price: 30000,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: 1000,
    reset_traffic_method: 0,
    created_at: 1_690_000_000,
    updated_at: 1_700_000_000,
  },
  {
    id: 3,
    group_id: 2,
    transfer_enable: 1000,
    name: 'Premium',
    show: 1,
    sort: 3,
    renew: 1,
    content: 'Aylık 1 TB\nÖncelikli hatlar\nSınırsız cihaz',
    month_price: 6000,
    quarter_price: null,
    half_year_price: null,
    year_price: 60000,
    two_year_price: 110000,
    three_year_price: 150000,
    onetime_price: null,
    reset_price: 2500,
    reset_traffic_method: 1,
    created_at: 1_690_000_000,
    updated_at: 1_700_000_000,
  },
  {
    id: 4,
    group_id: 2,
    transfer_enable: 500,
    name: 'Ömür Boyu',
    show: 1,
    sort: 4,
    renew: 0,
    content: 'Tek seferlik 500 GB\nSüresiz',
    month_price: null,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: 49900,
    reset_price: null,
    reset_traffic_method: null,
    created_at: 1_690_000_000,
    updated_at: 1_700_000_000,
  },
  {
    // no longer sold: hidden from the plan list, still held by old subscriptions
    id: 5,
    group_id: 1,
    transfer_enable: 20,
    name: 'Eski Paket',
    show: 0,
    sort: 5,
    renew: 0,
    content: 'Satıştan kalktı',
    month_price: 900,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    reset_traffic_method: null,
    created_at: 1_680_000_000,
    updated_at: 1_690_000_000,
  },
];

export interface Account {
  id: number;
  email: string;
  password: string;
  banned: 0 | 1;
  planId: number | null;
  /** Seconds; none for a one-off plan (never expires) and for no plan. */
  expiredAt: number | null;
  u: number;
  d: number;
  /** Bytes. */
  transferEnable: number;
  resetDay: number | null;
  uuid: string;
  /** The subscription token. */
  token: string;
  createdAt: number;
  lastLoginAt: number | null;
  balance: number;
  commissionBalance: number;
}

/** A seeded account, for the account list that `npm start` prints and for tests. */
export interface DemoAccount {
  email: string;
  password: string;
  /** What the account shows. */
  shows: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'active@demo.test',
    password: 'active123',
    shows: 'active plan "Standart", expires in 30 days',
  },
  {
    email: 'expired@demo.test',
    password: 'expired123',
    shows: 'plan "Başlangıç", expired 10 days ago',
  },
  {
    email: 'lifetime@demo.test',
    password: 'lifetime123',
    shows: 'one-off plan "Ömür Boyu", never expires',
  },
  { email: 'noplan@demo.test', password: 'noplan123', shows: 'no plan bought yet' },
  { email: 'banned@demo.test', password: 'banned123', shows: 'suspended: sign-in is refused' },
];

/** The seeded accounts as of `nowS` (seconds). */
export function seedAccounts(nowS: number): Account[] {
  const base = {
    banned: 0 as const,
    u: 0,
    d: 0,
    createdAt: nowS - 200 * DAY_S,
    lastLoginAt: nowS - 2 * DAY_S,
    balance: 0,
    commissionBalance: 0,
  };
  const [active, expired, lifetime, noplan, banned] = DEMO_ACCOUNTS;
  return [
    {
      ...base,
      id: 1,
      email: active!.email,
      password: active!.password,
      planId: 2,
      expiredAt: nowS + 30 * DAY_S,
      u: Math.round(3.2 * GB),
      d: Math.round(21.5 * GB),
      transferEnable: 200 * GB,
      resetDay: 12,
      uuid: '9f1c6a52-3d0e-4b7a-8c21-5e6f7a8b9c01',
      token: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      balance: 1250,
      commissionBalance: 300,
    },
    {
      ...base,
      id: 2,
      email: expired!.email,
      password: expired!.password,
      planId: 1,
      expiredAt: nowS - 10 * DAY_S,
      u: 12 * GB,
      d: 30 * GB,
      transferEnable: 50 * GB,
      resetDay: null,
      uuid: '2b7d9e14-8a3c-4f6e-9d05-1c2b3a4d5e6f',
      token: 'b2c3d4e5f60718293a4b5c6d7e8f90a1',
    },
    {
      ...base,
      id: 3,
      email: lifetime!.email,
      password: lifetime!.password,
      planId: 4,
      expiredAt: null,
      u: 40 * GB,
      d: 95 * GB,
      transferEnable: 500 * GB,
      resetDay: null,
      uuid: '7c4e2a90-1f3b-4d5c-a6e7-8f9a0b1c2d3e',
      token: 'c3d4e5f60718293a4b5c6d7e8f90a1b2',
    },
    {
      ...base,
      id: 4,
      email: noplan!.email,
      password: noplan!.password,
      planId: null,
      expiredAt: null,
      transferEnable: 0,
      resetDay: null,
      uuid: '4e5f6a7b-8c9d-4e0f-a1b2-c3d4e5f6a7b8',
      token: 'd4e5f60718293a4b5c6d7e8f90a1b2c3',
      lastLoginAt: null,
    },
    {
      ...base,
      id: 5,
      email: banned!.email,
      password: banned!.password,
      banned: 1,
      planId: 2,
      expiredAt: nowS + 60 * DAY_S,
      transferEnable: 200 * GB,
      resetDay: 3,
      uuid: '5f6a7b8c-9d0e-4f1a-b2c3-d4e5f6a7b8c9',
      token: 'e5f60718293a4b5c6d7e8f90a1b2c3d4',
    },
  ];
}

/** How fresh a server's last check-in is when the list is fetched. */
type CheckIn =
  | { at: 'fresh' | 'stale'; as: 'number' | 'text'; isOnline: 0 | 1 | null | 'absent' }
  | { at: 'never'; isOnline: 0 | null | 'absent' };

export interface ServerSeed {
  id: number;
  type:
    | 'shadowsocks'
    | 'vmess'
    | 'v2ray'
    | 'trojan'
    | 'hysteria'
    | 'vless'
    | 'v2node'
    | 'tuic'
    | 'anytls';
  name: string;
  rate: string;
  tags: string[] | null;
  /** Which loopback listener the server's port is; 'closed' for a port nobody listens on. */
  listener: number | 'closed';
  parentId: number | null;
  cipher?: string;
  checkIn: CheckIn;
  extra?: Record<string, unknown>;
  /** What the maintained fork sends besides: transport and TLS settings in snake case. */
  fork?: Record<string, unknown>;
}

/** The REALITY key and short id of the VLESS servers (a key pair's public half, made up). */
export const REALITY = {
  publicKey: 'mbDHQbP3SRLftOoN9WJCxPkhdRCMsPwwEjWNdubDlHo',
  shortId: 'bf2977918c76294e',
} as const;

/** A trojan server of the fork over plain TCP: its transport settings are explicit. */
const FORK_TROJAN_TCP = { network: 'tcp', network_settings: null };

export const SERVERS: readonly ServerSeed[] = [
  {
    id: 1,
    type: 'shadowsocks',
    name: '🇹🇷 İstanbul #1',
    rate: '1',
    tags: ['Hızlı', 'Netflix Destekli'],
    listener: 0,
    parentId: null,
    cipher: 'chacha20-ietf-poly1305',
    checkIn: { at: 'fresh', as: 'number', isOnline: 1 },
  },
  {
    id: 2,
    type: 'vmess',
    name: '🇩🇪 Frankfurt, Almanya',
    rate: '0.5',
    tags: ['Oyun İçin'],
    listener: 1,
    parentId: null,
    checkIn: { at: 'fresh', as: 'text', isOnline: 'absent' },
    extra: {
      tls: 1,
      network: 'ws',
      networkSettings: { path: '/ws', headers: { Host: 'fra.demo.test' } },
      tlsSettings: { serverName: 'fra.demo.test', allowInsecure: 0 },
    },
  },
  {
    id: 3,
    type: 'v2ray',
    name: '🇳🇱 Amsterdam #2',
    rate: '1.5',
    tags: [],
    listener: 2,
    parentId: null,
    checkIn: { at: 'never', isOnline: null },
    extra: { tls: 0, network: 'tcp' },
  },
  {
    id: 4,
    type: 'trojan',
    name: '🇺🇸 New York, Yedek #3',
    rate: '2',
    tags: ['Yedek Hat'],
    listener: 3,
    parentId: null,
    checkIn: { at: 'stale', as: 'number', isOnline: 0 },
    extra: { server_name: 'ny.demo.test', allow_insecure: 0 },
    fork: FORK_TROJAN_TCP,
  },
  {
    id: 5,
    type: 'hysteria',
    name: '🇯🇵 Tokyo',
    rate: '1',
    tags: ['Deneme Sürümü'],
    listener: 4,
    parentId: null,
    checkIn: { at: 'fresh', as: 'number', isOnline: 1 },
    extra: { up_mbps: 100, down_mbps: 500, server_name: 'tokyo.demo.test' },
  },
  {
    id: 6,
    type: 'vless',
    name: '🇸🇬 Singapur (röle)',
    rate: '1',
    tags: null,
    listener: 5,
    parentId: 1,
    checkIn: { at: 'fresh', as: 'text', isOnline: 1 },
    extra: { tls: 2, network: 'tcp', flow: 'xtls-rprx-vision' },
    fork: {
      tls_settings: {
        server_name: 'sg.demo.test',
        public_key: REALITY.publicKey,
        short_id: REALITY.shortId,
        allow_insecure: 0,
      },
      network_settings: null,
    },
  },
  {
    id: 7,
    type: 'trojan',
    name: '🇬🇧 Londra, kapalı',
    rate: '1',
    tags: ['Bakımda'],
    listener: 'closed',
    parentId: null,
    checkIn: { at: 'stale', as: 'text', isOnline: 0 },
    extra: { server_name: 'london.demo.test', allow_insecure: 1 },
    fork: FORK_TROJAN_TCP,
  },
  {
    // VMess without TLS: this text format always wraps VMess in TLS, so the tunnel leaves it out
    id: 8,
    type: 'vmess',
    name: '🇫🇷 Paris',
    rate: '1',
    tags: ['Yeni'],
    listener: 6,
    parentId: null,
    checkIn: { at: 'fresh', as: 'number', isOnline: 1 },
    extra: { tls: 0, network: 'tcp', networkSettings: [] },
  },
  {
    id: 9,
    type: 'shadowsocks',
    name: '🇵🇱 Varşova #4',
    rate: '0.5',
    tags: ['Gizli Trafik'],
    listener: 7,
    parentId: null,
    cipher: 'aes-128-gcm',
    checkIn: { at: 'fresh', as: 'text', isOnline: 'absent' },
    extra: { obfs: 'http', obfs_settings: { host: 'cdn.demo.test', path: '/' } },
  },
  {
    // a cipher the engine lacks: left out of the tunnel
    id: 10,
    type: 'shadowsocks',
    name: '🇰🇷 Seul',
    rate: '1.5',
    tags: ['2022'],
    listener: 8,
    parentId: null,
    cipher: '2022-blake3-aes-128-gcm',
    checkIn: { at: 'fresh', as: 'number', isOnline: 0 },
  },
  {
    // a cipher the engine lacks: left out of the tunnel
    id: 11,
    type: 'shadowsocks',
    name: '🇨🇦 Toronto',
    rate: '1',
    tags: [],
    listener: 9,
    parentId: null,
    cipher: 'aes-192-gcm',
    checkIn: { at: 'stale', as: 'text', isOnline: 'absent' },
  },
];

/**
 * Servers the tunnel engine cannot run as the panel describes them: the app leaves them out.
 * The VLESS one is among them: its REALITY key comes only with the fork's settings.
 */
export const UNRUNNABLE_SERVER_IDS: readonly number[] = [3, 5, 6, 8, 10, 11];

/** The servers only the maintained fork has, after the others. */
export const FORK_SERVERS: readonly ServerSeed[] = [
  {
    id: 12,
    type: 'trojan',
    name: '🇫🇮 Helsinki, ws',
    rate: '1',
    tags: ['WebSocket'],
    listener: 10,
    parentId: null,
    checkIn: { at: 'fresh', as: 'text', isOnline: 1 },
    extra: {
      server_name: 'hel.demo.test',
      allow_insecure: 0,
      network: 'ws',
      network_settings: { path: '/trojan', headers: { Host: 'hel.demo.test' } },
    },
  },
  {
    // a node of the fork's own kind: its protocol in "protocol", every type's fields beside
    id: 13,
    type: 'v2node',
    name: '🇮🇹 Milano (v2node)',
    rate: '1',
    tags: ['Yeni'],
    listener: 11,
    parentId: null,
    checkIn: { at: 'fresh', as: 'number', isOnline: 1 },
    extra: {
      protocol: 'vmess',
      cipher: null,
      obfs: null,
      obfs_settings: null,
      tls: 1,
      tls_settings: {
        server_name: 'mil.demo.test',
        public_key: null,
        short_id: null,
        allow_insecure: 0,
      },
      flow: null,
      network: 'ws',
      network_settings: { path: '/v2node', headers: { Host: 'mil.demo.test' } },
      server_name: null,
      allow_insecure: 0,
    },
  },
  {
    id: 14,
    type: 'tuic',
    name: '🇪🇸 Madrid, TUIC',
    rate: '1',
    tags: null,
    listener: 12,
    parentId: null,
    checkIn: { at: 'fresh', as: 'number', isOnline: 1 },
    extra: { server_name: 'mad.demo.test', allow_insecure: 0, congestion_control: 'bbr' },
  },
  {
    id: 15,
    type: 'anytls',
    name: '🇦🇹 Viyana, AnyTLS',
    rate: '1',
    tags: null,
    listener: 13,
    parentId: null,
    checkIn: { at: 'stale', as: 'number', isOnline: 0 },
    extra: { server_name: 'vie.demo.test', allow_insecure: 0 },
  },
];

/** How many loopback listeners these servers need. */
export function listenersUsed(servers: readonly { listener: number | 'closed' }[]): number {
  return Math.max(0, ...servers.map((s) => (typeof s.listener === 'number' ? s.listener + 1 : 0)));
}

/** Servers carry these group ids: every plan group reaches every server. */
export const SERVER_GROUPS = ['1', '2'];

/** A fresh check-in is this long ago; a stale one is older than the panels' 300 s cut-off. */
export const FRESH_AGE_S = 30;
export const STALE_AGE_S = 3_600;
