export abstract class DeviceInfo {
  /** Reads what needs the native layer; resolves once the other members are valid. */
  abstract ready(): Promise<void>;
  /** True on a phone or tablet, also in a phone's browser or an installed web app. */
  abstract isPhone(): boolean;
  abstract isAndroid(): boolean;
  /** True inside a native shell (Capacitor). */
  abstract isNative(): boolean;
  /** The unique id of the device on a phone (native id, or a random id kept in storage in a phone's browser). */
  abstract uniqueDeviceId(): string;
  /** The installed app's version number; rejects when it cannot be read. */
  abstract appVersion(): Promise<string>;
}
