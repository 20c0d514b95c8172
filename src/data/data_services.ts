// What the stores need from the app shell, registered by the shell at start-up so that the data layer
// does not reach into screens. Defaults keep the stores usable in tests and before registration.
import { getInstallId } from "../platform/device_identity";

export interface DataServices {
  /** Review mode (`CommonFunc.isReview`). */
  isReview(): boolean;
  /** The install identifier (`CommonFunc.getUUID`). */
  getUUID(): Promise<string>;
  /** Device text: the device information's `model`, `id` and `device` run together. */
  getDeviceId(): Promise<string>;
  /** A random English word pair (`CommonFunc.genName`). */
  genName(): string;
  /** The device's public IP address; "" when unknown. */
  getPublicIp(): Promise<string>;
  /** The push-messaging token: "" when reading it failed, undefined when the device has none. */
  getPushToken(): Promise<string | undefined>;
  /** Closes an ended ranking season in the background (`TaskFunc.resetRanktop`). */
  resetRanktop(): void;
  /** Stores the player record locally (`ShareData.setUserData`). */
  setUserData(record: Record<string, unknown>): void;
  /** `ShareData.setNewTask` followed by `ShareData.notifierNoti`. */
  setNewTask(questId: string): void;
  /** `ShareData.setGiftID("1")` and the badge notification. */
  setGiftID(value: string): void;
  /** Shows a failure description in the message dialog (`CommonFunc.commingSoon` on `contextAd`). */
  showMessage(text: string): void;
}

const defaults: DataServices = {
  isReview: () => false,
  getUUID: async () => getInstallId(),
  getDeviceId: async () => "",
  genName: () => "player",
  getPublicIp: async () => "",
  getPushToken: async () => undefined,
  resetRanktop: () => {},
  setUserData: () => {},
  setNewTask: () => {},
  setGiftID: () => {},
  showMessage: () => {},
};

let current: DataServices = { ...defaults };

/** The services the stores call. */
export function dataServices(): DataServices {
  return current;
}

/** Registers (part of) the services; returns a function that restores the previous ones. */
export function registerDataServices(services: Partial<DataServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}
