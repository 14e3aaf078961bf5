import { service } from "../service.ts";

/** Protected storage for secrets; values never pass through the key-value store. */
export interface CredentialStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

export const credentialStore = service<CredentialStore>("credential store");
