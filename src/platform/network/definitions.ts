import { service } from "../service.ts";

/** Whether the device has a network at all; says nothing of whether a service answers. */
export interface Network {
  online(): boolean;
}

export const network = service<Network>("network");
