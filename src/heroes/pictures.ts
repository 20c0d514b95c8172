// Picture names and images that come from stored data are checked before they become an address.
import { img } from "../menu";

const PICTURE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|gif|webp)$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The asset address of a stored picture name under "assets/images/", or null for a name that is not one. */
export function storedPicture(name: string | undefined | null): string | null {
  if (typeof name !== "string" || !PICTURE.test(name)) return null;
  return img(`assets/images/${name}`);
}

/** A data address for a stored base64 PNG (a costume's portrait or sheet); null for anything else. */
export function base64Picture(text: string | undefined | null): string | null {
  if (typeof text !== "string" || text === "") return null;
  const body = text.startsWith("data:image/png;base64,") ? text.slice(22) : text;
  const clean = body.replace(/\s+/g, "");
  return BASE64.test(clean) ? `data:image/png;base64,${clean}` : null;
}
