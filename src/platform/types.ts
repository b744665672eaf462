// Contracts of the platform adapters. Each adapter has a `.web.ts` and a
// `.native.ts` twin (Metro picks one); business code sees only these types.

export interface Clock {
  /** Milliseconds since 1970. The only place the app reads the time. */
  now(): number;
}

export interface Alerts {
  alert(title: string, message?: string): void;
}

export interface ShareSheet {
  share(text: string): Promise<void>;
}

export interface WhatsAppSendResult {
  success: boolean;
  message: string;
  /** The link that was opened; present only when one was. */
  url?: string;
}
