/**
 * The small part of the Web Bluetooth API the web adapter uses, declared here because the DOM
 * library that ships with TypeScript does not include it.
 */

export interface WebBluetoothEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  /**
   * Works only with the same function object that was added, so callers must keep the reference.
   */
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebBluetoothCharacteristic extends WebBluetoothEventTarget {
  readonly uuid: string;
  /**
   * Null or absent until a value has arrived. A DataView may cover just part of its buffer, so
   * readers must respect its byteOffset and byteLength.
   */
  readonly value?: DataView | null;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  stopNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends WebBluetoothEventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}

export interface WebBluetoothRequestOptions {
  filters: ({ name: string } | { namePrefix: string })[];
  /**
   * The filters here match by name alone, so each service the page will use must be listed here or
   * the browser refuses access to it.
   */
  optionalServices: string[];
}

export interface WebBluetooth extends WebBluetoothEventTarget {
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /**
   * Optional because some browsers lack it; check that it exists before calling.
   */
  getAvailability?(): Promise<boolean>;
}
