// Cloud file storage as the content packages use it: list one folder, fetch one file's bytes.
import { cloud } from "./cloud";

/** One file of a listed folder. */
export interface CloudFile {
  /** The last segment of the path. */
  name: string;
  fullPath: string;
}

/** Every file directly in `folder`, in the storage's listing order. */
export async function listCloudFolder(folder: string): Promise<CloudFile[]> {
  const storage = await cloud().storage();
  const { listAll, ref } = await import("firebase/storage");
  const result = await listAll(ref(storage, folder));
  return result.items.map((item) => ({ name: item.name, fullPath: item.fullPath }));
}

/** The whole file; a file larger than `maxBytes` is refused by the SDK. */
export async function fetchCloudFile(fullPath: string, maxBytes: number): Promise<Uint8Array> {
  const storage = await cloud().storage();
  const { getBytes, ref } = await import("firebase/storage");
  return new Uint8Array(await getBytes(ref(storage, fullPath), maxBytes));
}
