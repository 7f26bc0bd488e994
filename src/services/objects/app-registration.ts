/** A phone's registration for a company system, sent with registration and verification. */
export class AppRegistration {
  deviceId?: string | null;
  systemId?: string | null;
  appType?: string | null;

  static build(
    deviceId: string | null | undefined,
    systemId: string | null | undefined,
    appType: string | null | undefined,
  ): AppRegistration {
    const r = new AppRegistration();
    r.deviceId = deviceId ?? null;
    r.systemId = systemId ?? null;
    r.appType = appType ?? null;
    return r;
  }

  /** All three members, always, in this order. */
  toJSON(): Record<string, unknown> {
    return { deviceId: this.deviceId ?? null, systemId: this.systemId ?? null, appType: this.appType ?? null };
  }
}
