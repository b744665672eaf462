// Contracts of the adapters that reach outside the app: the Bluetooth printer
// module, the Bluetooth permission, links, HTTP and secure storage. Each has
// `.native.ts` and `.web.ts` twins checked against these types.

/** One paired Bluetooth device as the printer module lists it. */
export interface PairedDevice {
  name: string;
  address: string;
  type: number;
}

/** The optional `NativeBluetoothPrinter` module of a device build. */
export interface NativeBluetoothPrinter {
  getBondedDevicesAsync(): Promise<PairedDevice[]>;
  printAsync(address: string, text: string): Promise<unknown>;
}

export interface PrinterModuleAdapter {
  /** The module, or null when this build has none. */
  load(): NativeBluetoothPrinter | null;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

/** Android's runtime permission system, as far as the printer needs it. */
export interface BluetoothPermissionHost {
  /** Android API level, or null where there is no Android. */
  apiLevel(): number | null;
  /** The platform's name for BLUETOOTH_CONNECT, or undefined where it defines none. */
  connectPermission(): string | undefined;
  check(permission: string): Promise<boolean>;
  /** Resolves true only on a grant. */
  request(permission: string, rationale: PermissionRationale): Promise<boolean>;
}

export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** Whether RawBT's links can reach a printer here (Android only). */
  rawbtReachable(): boolean;
}

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Gives up after this long; the promise then rejects with an HttpTimeoutError. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
}

export interface HttpClient {
  /** Resolves with any status the server answered; rejects when there was no answer. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface SecretStore {
  /** False where the platform has no secure storage (the browser). */
  readonly available: boolean;
  get(name: string): Promise<string | null>;
  /** Resolves false when the secret could not be stored securely. */
  set(name: string, value: string): Promise<boolean>;
  delete(name: string): Promise<void>;
}

/** Pages of the device's own settings app. */
export type DeviceSettingsPage = 'BLUETOOTH' | 'APP';

export interface DeviceSettingsAdapter {
  /** False where there is no Bluetooth to pair a printer with (a browser). */
  readonly bluetooth: boolean;
  /** Opens the page; rejects with the reason when it cannot. */
  open(page: DeviceSettingsPage): Promise<void>;
}
