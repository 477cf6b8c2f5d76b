/** The shape of scripts/lib/nativeTables.mjs's tables, as the fake native side reads them. */
export interface PluginMethodTable {
  returnType: 'promise' | 'callback' | 'none';
  /** The option keys the native method reads. */
  options: string[];
}

export interface CapacitorPluginTable {
  package: string;
  methods: Record<string, PluginMethodTable>;
  /** The events the plugin notifies its listeners of. */
  events: string[];
}

export interface CordovaActionTable {
  /** The argument positions the action always reads, and those it reads if present. */
  required: number[];
  optional: number[];
}

export interface CordovaServiceTable {
  package: string;
  actions: Record<string, CordovaActionTable>;
  /** The window events the plugin fires, with the fields of each. */
  windowEvents: Record<string, string[]>;
}

export interface NativeTables {
  capacitor: Record<string, CapacitorPluginTable>;
  cordova: Record<string, CordovaServiceTable>;
}
