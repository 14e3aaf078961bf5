/*
 * Wraps the plugin's callback style in promises; a failure reason, given as text, becomes the
 * message of the Error that the promise rejects with.
 */
import type { NativeCredentials } from "../native/native.ts";
import type { CredentialStore } from "./definitions.ts";

export function nativeCredentialStore(plugin: NativeCredentials): CredentialStore {
  return {
    read: (name) => new Promise((resolve, reject) => plugin.read(name, resolve, fail(reject))),
    write: (name, value) =>
      new Promise((resolve, reject) => plugin.write(name, value, resolve, fail(reject))),
  };
}

const fail = (reject: (error: Error) => void) => (reason: string) => reject(new Error(reason));
