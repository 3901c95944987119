/** The tunnel's state as the native VPN service reports it. */
export class VpnStatus {
  /**
   * The members must stand above `values`: static fields are initialised from top to bottom, so a
   * list placed earlier would hold `undefined`. Their order does not follow the codes.
   */
  static readonly connected = new VpnStatus('connected', 2);
  static readonly connecting = new VpnStatus('connecting', 1);
  static readonly reasserting = new VpnStatus('reasserting', 4);
  static readonly disconnecting = new VpnStatus('disconnecting', 5);
  static readonly disconnected = new VpnStatus('disconnected', 0);
  static readonly invalid = new VpnStatus('invalid', 3);

  /** Every member, in declaration order. */
  static readonly values: readonly VpnStatus[] = [
    VpnStatus.connected,
    VpnStatus.connecting,
    VpnStatus.reasserting,
    VpnStatus.disconnecting,
    VpnStatus.disconnected,
    VpnStatus.invalid,
  ];

  /**
   * Being private, it leaves the members above as the only instances, so statuses can be compared
   * by identity.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `VpnStatus.${this.name}`;
  }
}
