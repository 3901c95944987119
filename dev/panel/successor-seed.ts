/** The successor family's own starting data: its plans' prices and its servers. */

import { REALITY } from './seed';

/** The periods of a successor plan's `prices`, in order, with the plan list's key for each. */
export const PRICE_PERIODS = [
  ['monthly', 'month_price'],
  ['quarterly', 'quarter_price'],
  ['half_yearly', 'half_year_price'],
  ['yearly', 'year_price'],
  ['two_yearly', 'two_year_price'],
  ['three_yearly', 'three_year_price'],
  ['onetime', 'onetime_price'],
  ['reset_traffic', 'reset_price'],
] as const;
export type PricePeriod = (typeof PRICE_PERIODS)[number][0];

export interface SuccessorPlan {
  /** In currency units (19.99); a period not sold has no key. */
  prices: Partial<Record<PricePeriod, number>>;
  tags: string[] | null;
  /** Places left, none for no limit, or the panel's text for a full plan. */
  capacityLimit: number | string | null;
  sell: boolean;
}

/** By plan id (the plans themselves are the current family's rows: names, quotas, groups). */
export const SUCCESSOR_PLANS: Readonly<Record<number, SuccessorPlan>> = {
  1: {
    prices: { monthly: 10.99, quarterly: 30, yearly: 99.5 },
    tags: null,
    capacityLimit: null,
    sell: true,
  },
  2: {
    // 19.99 × 100 is 1998.9999999999998 in floating point, as the plan list sends it
    prices: {
      monthly: 19.99,
      quarterly: 54.99,
      half_yearly: 99.99,
      yearly: 189.9,
      reset_traffic: 9.99,
    },
    tags: ['popüler'],
    capacityLimit: 120,
    sell: true,
  },
  3: {
    prices: { monthly: 60, yearly: 600, two_yearly: 1100, three_yearly: 1500, reset_traffic: 25 },
    tags: ['hızlı', 'öncelikli hat'],
    capacityLimit: 'Sold out',
    sell: true,
  },
  4: { prices: { onetime: 499.99 }, tags: null, capacityLimit: null, sell: true },
  5: { prices: { monthly: 9 }, tags: null, capacityLimit: null, sell: false },
};

export type SuccessorType =
  'shadowsocks' | 'vmess' | 'trojan' | 'vless' | 'socks' | 'hysteria' | 'tuic' | 'anytls';

/** A successor server: what its row shows, and the connection the subscription describes. */
export interface SuccessorServer {
  id: number;
  type: SuccessorType;
  name: string;
  /** The traffic multiplier, a number on this family. */
  rate: number;
  tags: string[] | null;
  /** Which loopback listener the server's port is; 'closed' for a port nobody listens on. */
  listener: number | 'closed';
  isOnline: 0 | 1;
  checkIn: 'fresh' | 'stale' | 'never';
  /** Shadowsocks' cipher. */
  cipher?: string;
  /** Shadowsocks' plugin as the operator set it. */
  plugin?: { name: string; options: string };
  tls?: {
    serverName: string;
    insecure: boolean;
    reality?: { publicKey: string; shortId: string };
  };
  ws?: { path: string; host: string };
  flow?: string;
  /** Hysteria's salamander obfuscation password. */
  obfsPassword?: string;
}

const sni = (serverName: string, insecure = false) => ({ serverName, insecure });

export const SUCCESSOR_SERVERS: readonly SuccessorServer[] = [
  {
    id: 1,
    type: 'shadowsocks',
    name: '🇹🇷 İstanbul #1',
    rate: 1,
    tags: ['TR', 'hızlı'],
    listener: 0,
    isOnline: 1,
    checkIn: 'fresh',
    cipher: 'aes-128-gcm',
  },
  {
    id: 2,
    type: 'shadowsocks',
    name: '🇵🇱 Varşova, obfs',
    rate: 0.5,
    tags: ['Gizli Trafik'],
    listener: 1,
    isOnline: 1,
    checkIn: 'fresh',
    cipher: 'aes-128-gcm',
    plugin: { name: 'obfs-local', options: 'obfs=http;obfs-host=cdn.demo.test' },
  },
  {
    id: 3,
    type: 'vmess',
    name: '🇩🇪 Frankfurt, Almanya',
    rate: 1.5,
    tags: ['Oyun İçin'],
    listener: 2,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('fra.demo.test'),
    ws: { path: '/ws', host: 'fra.demo.test' },
  },
  {
    id: 4,
    type: 'vmess',
    name: '🇳🇱 Amsterdam #2',
    rate: 1,
    tags: null,
    listener: 3,
    isOnline: 0,
    checkIn: 'stale',
    tls: sni('ams.demo.test'),
  },
  {
    id: 5,
    type: 'trojan',
    name: '🇺🇸 New York #3',
    rate: 2,
    tags: ['Yedek Hat'],
    listener: 4,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('ny.demo.test'),
  },
  {
    id: 6,
    type: 'trojan',
    name: '🇫🇮 Helsinki, ws',
    rate: 1,
    tags: ['WebSocket'],
    listener: 5,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('hel.demo.test', true),
    ws: { path: '/trojan', host: 'hel.demo.test' },
  },
  {
    id: 7,
    type: 'vless',
    name: '🇸🇬 Singapur, REALITY',
    rate: 1,
    tags: ['REALITY'],
    listener: 6,
    isOnline: 1,
    checkIn: 'fresh',
    tls: { ...sni('sg.demo.test'), reality: REALITY },
  },
  {
    id: 8,
    type: 'vless',
    name: '🇭🇰 Hong Kong, Vision',
    rate: 1,
    tags: ['REALITY', 'Vision'],
    listener: 7,
    isOnline: 1,
    checkIn: 'fresh',
    tls: {
      ...sni('hk.demo.test'),
      reality: { publicKey: 'GLW1B-FlStrg_DDk6H1OZeqJzRQhBX3YY5aiPOUU6Xk', shortId: 'ccaf91c5' },
    },
    flow: 'xtls-rprx-vision',
  },
  {
    id: 9,
    type: 'vless',
    name: '🇸🇪 Stockholm, TLS',
    rate: 1,
    tags: null,
    listener: 8,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('sto.demo.test'),
  },
  {
    id: 10,
    type: 'socks',
    name: '🇨🇭 Zürih, socks',
    rate: 0.5,
    tags: [],
    listener: 9,
    isOnline: 1,
    checkIn: 'fresh',
  },
  {
    id: 11,
    type: 'hysteria',
    name: '🇯🇵 Tokyo, Hysteria2',
    rate: 1,
    tags: ['Deneme Sürümü'],
    listener: 10,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('tokyo.demo.test', true),
    obfsPassword: 'salamander-demo',
  },
  {
    id: 12,
    type: 'tuic',
    name: '🇰🇷 Seul, TUIC',
    rate: 1,
    tags: null,
    listener: 11,
    isOnline: 0,
    checkIn: 'never',
    tls: sni('seoul.demo.test'),
  },
  {
    id: 13,
    type: 'anytls',
    name: '🇦🇹 Viyana, AnyTLS',
    rate: 1,
    tags: null,
    listener: 12,
    isOnline: 1,
    checkIn: 'fresh',
    tls: sni('vie.demo.test'),
  },
  {
    id: 14,
    type: 'trojan',
    name: '🇬🇧 Londra, kapalı',
    rate: 1,
    tags: ['Bakımda'],
    listener: 'closed',
    isOnline: 0,
    checkIn: 'stale',
    tls: sni('london.demo.test'),
  },
  {
    // a cipher the engine lacks; its password is "<server key>:<user key>"
    id: 15,
    type: 'shadowsocks',
    name: '🇨🇦 Toronto, 2022',
    rate: 1,
    tags: ['2022'],
    listener: 13,
    isOnline: 1,
    checkIn: 'fresh',
    cipher: '2022-blake3-aes-128-gcm',
  },
];

/**
 * Servers the tunnel engine cannot run as the subscription describes them: VLESS over plain
 * TLS (the engine's VLESS has TLS only as REALITY), VLESS whose user must use the Vision flow
 * (the server refuses a TCP client without it, and the engine has no flow), hysteria, TUIC,
 * AnyTLS (no outbound), and the 2022 shadowsocks cipher.
 */
export const SUCCESSOR_UNRUNNABLE_IDS: readonly number[] = [8, 9, 11, 12, 13, 15];
