/** The app's key-value storage: synchronous reads, writes that settle once stored. */
export interface AbsLightStorage {
  init(): Promise<void>;
  putString(key: string, value: string): Promise<void>;
  getString(key: string, defaultValue?: string): string;
  putInt(key: string, value: number): Promise<void>;
  getInt(key: string, defaultValue?: number): number;
  putDouble(key: string, value: number): Promise<void>;
  getDouble(key: string, defaultValue?: number): number;
  putBoolean(key: string, value: boolean): Promise<void>;
  getBoolean(key: string, defaultValue?: boolean): boolean;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Every key present. */
  keys(): string[];
}
